import { Injectable, effect, inject, signal, type Signal } from '@angular/core';

import { Keys } from '../constants/keys';
import {
  compareCatalogues,
  isEmptyDiff,
  summaryText,
  type CatalogueDiff,
  type ProductoCambiado,
  type ProductoResumen,
} from '../utils/catalogue-changes';
import { serialized } from '../utils/serialize';
import { isFiniteNumber, isNonEmptyText, isPlainObject } from '../utils/shape';
import { yieldToMain } from '../utils/yield-to-main';
import { StorageProvider } from './storage';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Updates kept per country, newest first. */
export const UPDATES_KEPT = 5;
/** No update older than this is kept, for any country. */
export const CHANGES_KEPT_MS = 90 * DAY_MS;
/** How long the products an update changed carry a mark. */
export const MARKED_MS = 30 * DAY_MS;

const KEY = Keys.catalogueChanges;

/** One update of a country's catalogue: what it changed, and when (epoch ms). */
export interface CatalogueUpdate extends CatalogueDiff {
  fecha: number;
}

/**
 * What the last catalogue updates changed, per country, kept on the phone under
 * "catalogueChanges" as { code: updates, newest first }. Never in the way of the list:
 * a record is made after the new list is shown, and failures are only logged.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueChanges {
  private readonly storage = inject(StorageProvider);
  /** Counts the updates recorded while the app runs, so that marks shown can follow. */
  private readonly recorded = signal(0);

  /**
   * Compares the list that was replaced with the one that replaced it and keeps what
   * changed, dated `fecha`. Nothing is kept when nothing changed, or when there was no
   * old list. Completes with the update kept, or null; never fails.
   */
  async record(
    pais: string,
    oldList: readonly unknown[] | null | undefined,
    newList: readonly unknown[] | null | undefined,
    fecha: number = Date.now(),
  ): Promise<CatalogueUpdate | null> {
    try {
      // The new list gets its frame before the comparison runs.
      await yieldToMain();
      const diff = compareCatalogues(oldList, newList);
      if (!isNonEmptyText(pais) || isEmptyDiff(diff)) return null;
      const update: CatalogueUpdate = { fecha, ...diff };
      await serialized(KEY, async () => {
        const stored = await this.read();
        stored.set(pais, [update, ...(stored.get(pais) ?? [])]);
        await this.storage.setItem(KEY, Object.fromEntries(keepRecent(stored, fecha)));
      });
      this.recorded.update((n) => n + 1);
      return update;
    } catch (err) {
      console.log('recording the catalogue changes failed', err);
      return null;
    }
  }

  /** The country's last recorded update, or null. */
  async latest(pais: string | null | undefined): Promise<CatalogueUpdate | null> {
    if (!isNonEmptyText(pais)) return null;
    return (await this.read()).get(pais)?.[0] ?? null;
  }

  /**
   * The products whose price or points the country's last update changed, by code, with
   * their values before and after; empty once that update is 30 days old.
   */
  async changedSkus(
    pais: string | null | undefined,
    now: number = Date.now(),
  ): Promise<ReadonlyMap<string, ProductoCambiado>> {
    const update = await this.latest(pais);
    if (!update || now - update.fecha >= MARKED_MS) return new Map();
    return new Map(update.cambiados.map((cambio) => [cambio.sku, cambio]));
  }

  /**
   * For a screen's marks: `changedSkus` of the country, read once the screen has had its
   * frame and again after each update recorded meanwhile. Empty until then, and when
   * nothing changed (no new map is set, so nothing is drawn again). Call it from a field
   * initialiser: it lives as long as the screen.
   */
  marcas(pais: () => string | null): Signal<ReadonlyMap<string, ProductoCambiado>> {
    const marcas = signal<ReadonlyMap<string, ProductoCambiado>>(new Map());
    effect(() => {
      this.recorded();
      void yieldToMain()
        .then(() => this.changedSkus(pais()))
        .then(
          (changed) => {
            if (changed.size > 0 || marcas().size > 0) marcas.set(changed);
          },
          (err: unknown) => console.log('reading the changed products failed', err),
        );
    });
    return marcas.asReadonly();
  }

  /** The notice of an update: "12 precios cambiaron, 3 productos nuevos"; null for none. */
  summaryText(changes: CatalogueDiff | null | undefined): string | null {
    return summaryText(changes);
  }

  /** The stored updates by country, with anything damaged left out. */
  private async read(): Promise<Map<string, CatalogueUpdate[]>> {
    const stored = await this.storage.getItem<Record<string, unknown>>(KEY, {});
    const byCountry = new Map<string, CatalogueUpdate[]>();
    for (const [pais, updates] of Object.entries(stored)) {
      if (!Array.isArray(updates)) continue;
      const valid = updates.map(asUpdate).filter((u): u is CatalogueUpdate => u !== null);
      if (valid.length > 0)
        byCountry.set(
          pais,
          valid.sort((a, b) => b.fecha - a.fecha),
        );
    }
    return byCountry;
  }
}

/** Per country the newest updates, none older than the kept span before `now`. */
function keepRecent(
  byCountry: Map<string, CatalogueUpdate[]>,
  now: number,
): Map<string, CatalogueUpdate[]> {
  const kept = new Map<string, CatalogueUpdate[]>();
  for (const [pais, updates] of byCountry) {
    const recent = updates
      .filter((u) => now - u.fecha < CHANGES_KEPT_MS)
      .sort((a, b) => b.fecha - a.fecha)
      .slice(0, UPDATES_KEPT);
    if (recent.length > 0) kept.set(pais, recent);
  }
  return kept;
}

function asUpdate(value: unknown): CatalogueUpdate | null {
  if (!isPlainObject(value) || !isFiniteNumber(value['fecha'])) return null;
  return {
    fecha: value['fecha'],
    nuevos: listOf(value['nuevos'], isResumen),
    quitados: listOf(value['quitados'], isResumen),
    cambiados: listOf(value['cambiados'], isCambio),
  };
}

function listOf<T>(value: unknown, valid: (item: unknown) => item is T): T[] {
  return Array.isArray(value) ? value.filter(valid) : [];
}

function isResumen(item: unknown): item is ProductoResumen {
  return isPlainObject(item) && isNonEmptyText(item['sku']) && typeof item['nombre'] === 'string';
}

function isCambio(item: unknown): item is ProductoCambiado {
  return (
    isPlainObject(item) &&
    isNonEmptyText(item['sku']) &&
    typeof item['nombre'] === 'string' &&
    isPlainObject(item['antes']) &&
    isPlainObject(item['ahora'])
  );
}
