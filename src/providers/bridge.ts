import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { Events } from '../platform/events';
import { MODAL_CONTROLLER } from '../platform/modal';
import { ShareSheet } from '../platform/share-sheet';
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
 * All shared services in one object, for screens that use many of them. `account` (after
 * `events`) comes with the accounts feature, which is off in this build.
 */
@Injectable({ providedIn: 'root' })
export class BridgeProvider {
  readonly ads = inject(AdsProvider);
  readonly analytics = inject(AnalyticsProvider);
  readonly calculadora = inject(CalculadoraProvider);
  readonly utils = inject(UtilsProvider);
  readonly modalCtrl = inject(MODAL_CONTROLLER);
  readonly actionSheetCtrl = inject(ActionSheetController);
  readonly parse = inject(ParseProvider);
  readonly settings = inject(SettingsProvider);
  readonly logic = inject(LogicProvider);
  readonly storage = inject(StorageProvider);
  readonly events = inject(Events);
  readonly social = inject(ShareSheet);
  readonly timestamps = inject(TimestampProvider);
}
