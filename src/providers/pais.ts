import { Injectable, effect, inject } from '@angular/core';

import { MODELS } from '../app/app.models';
import type { Pais, ProcessedProductos } from '../app/app.types';
import { captureException } from '../utils/crash-report';
import { downloadText } from '../utils/download';
import { isNonEmptyText, isPlainObject } from '../utils/shape';
import { AppProvider } from './app';
import { CatalogueLoader, CatalogueUnavailableError } from './catalogue-loader';
import { LogicProvider } from './logic';
import { OfflinePictures } from './offline-pictures';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { UtilsProvider } from './utils';

const CHANGE_FAILED = 'No se pudo obtener la lista de productos';

/** What a screen adds to the change of country it offers. */
export interface CountryChangeSteps {
  /** Runs first, with the busy indicator up; a failure here fails the change. */
  starting?: () => unknown;
  /** Runs after the change, before the busy indicator goes. */
  changed?: () => unknown;
  /** Runs after a failed change has been reported to the user. */
  failed?: (err: unknown) => unknown;
}

/** The countries offered, and the switch of the whole app to another one. */
@Injectable({ providedIn: 'root' })
export class PaisProvider {
  private readonly parse = inject(ParseProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly logic = inject(LogicProvider);
  private readonly app = inject(AppProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly offlinePictures = inject(OfflinePictures);
  private readonly catalogue = inject(CatalogueLoader);
  private readonly download = this.catalogue.progress;
  // Set while a change shows its busy indicator: the download's progress becomes its text.
  private busy = false;

  constructor() {
    effect(() => {
      const progress = this.download();
      if (progress && this.busy) this.utils.setLoadingMessage(downloadText(progress));
    });
  }

  /** The enabled countries, by name, read live from the backend. Fails when the query fails. */
  async getAll(): Promise<Pais[]> {
    const results = await this.parse.findRecords(MODELS.Pais, {
      where: { enabled: true },
      order: 'name',
    });
    return results
      .map((item) => this.parse.parseItemFromResults(item, false))
      .filter((record): record is Pais => isPlainObject(record) && isNonEmptyText(record['code']));
  }

  /**
   * Switches the app to `pais` and completes with its grouped catalogue. The previous
   * country's cached products and pictures are removed; the new country's are loaded by the timestamp
   * rule. Fails when the catalogue cannot be had.
   */
  async changeTo(pais: Pais): Promise<ProcessedProductos> {
    // The country changes for every reader here, before anything is awaited.
    const stored = this.settings.setCurrentCountry(pais);
    this.app.productos(null, true);
    this.logic.resetProductos();
    // The previous country's pictures would only take the new one's room.
    void this.offlinePictures.drop();
    await stored;
    const catalogue = await this.catalogue.getForCurrentCountry();
    if (catalogue.sorted.length === 0 && !(await this.catalogue.hasStoredEmptyList(pais.code))) {
      // The download failed (the loader answers that with an empty list). Reported as a
      // failure, and not kept in memory, so the next load tries again.
      this.logic.resetProductos();
      throw new CatalogueUnavailableError(pais.code);
    }
    return catalogue;
  }

  /**
   * The change of country as a screen offers it: refused offline with the usual toast;
   * otherwise `changeTo` behind a busy indicator showing `busyText` (then the download's
   * progress; none when null), and a toast when it fails. Completes with true once changed, false when refused or failed.
   */
  async changeWithFeedback(
    pais: Pais,
    busyText: string | null,
    steps: CountryChangeSteps = {},
  ): Promise<boolean> {
    // Offline the change would drop the current country's stored catalogue and download
    // nothing in its place.
    if (!this.utils.requireOnline()) return false;
    // Without a text the screen shows the progress itself (and blocks what it must).
    this.busy = busyText !== null;
    if (this.busy) void this.utils.showLoading(busyText ?? undefined);
    try {
      await steps.starting?.();
      await this.changeTo(pais);
    } catch (err) {
      this.busy = false;
      await this.utils.hideLoading();
      void this.utils.showToast(CHANGE_FAILED);
      captureException(err);
      await steps.failed?.(err);
      return false;
    }
    this.busy = false;
    await steps.changed?.();
    await this.utils.hideLoading();
    return true;
  }
}
