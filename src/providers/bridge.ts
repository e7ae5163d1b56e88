import { Injectable, inject } from '@angular/core';
import type { ActionSheetOptions, ModalOptions } from '@ionic/core/components';

import { Events } from '../platform/events';
import { OverlayControllers, type OverlayController } from '../platform/overlays';
import { ShareSheet } from '../platform/share-sheet';
import { AccountProvider } from './account';
import { AdsProvider } from './ads';
import { AnalyticsProvider } from './analytics';
import { CalculadoraProvider } from './calculadora';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { TimestampProvider } from './timestamp';
import { UtilsProvider } from './utils';

/**
 * All shared services in one object, for screens that use many of them. The modal and
 * action sheet presenters are loaded on first use, as everywhere else, so that asking for
 * the bundle does not put their components into the start-up.
 */
@Injectable({ providedIn: 'root' })
export class BridgeProvider {
  readonly ads = inject(AdsProvider);
  readonly analytics = inject(AnalyticsProvider);
  readonly calculadora = inject(CalculadoraProvider);
  readonly utils = inject(UtilsProvider);
  readonly parse = inject(ParseProvider);
  readonly settings = inject(SettingsProvider);
  readonly logic = inject(LogicProvider);
  readonly storage = inject(StorageProvider);
  readonly events = inject(Events);
  readonly account = inject(AccountProvider);
  readonly social = inject(ShareSheet);
  readonly timestamps = inject(TimestampProvider);
  private readonly overlays = inject(OverlayControllers);

  modalCtrl(): Promise<OverlayController<ModalOptions>> {
    return this.overlays.modal();
  }

  actionSheetCtrl(): Promise<OverlayController<ActionSheetOptions>> {
    return this.overlays.actionSheet();
  }
}
