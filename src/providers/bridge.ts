import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { Events } from '../platform/events';
import { AnalyticsProvider } from './analytics';
import { LogicProvider } from './logic';
import { ParseProvider } from './parse';
import { SettingsProvider } from './settings';
import { StorageProvider } from './storage';
import { TimestampProvider } from './timestamp';
import { UtilsProvider } from './utils';

/**
 * All shared services in one object, for screens that use many of them.
 * Members still to come with their own services: `ads` (before `analytics`),
 * `calculadora` (after `analytics`), `account` (after `events`) and `social`, the share
 * sheet (after `account`).
 */
@Injectable({ providedIn: 'root' })
export class BridgeProvider {
  readonly analytics = inject(AnalyticsProvider);
  readonly utils = inject(UtilsProvider);
  readonly modalCtrl = inject(ModalController);
  readonly actionSheetCtrl = inject(ActionSheetController);
  readonly parse = inject(ParseProvider);
  readonly settings = inject(SettingsProvider);
  readonly logic = inject(LogicProvider);
  readonly storage = inject(StorageProvider);
  readonly events = inject(Events);
  readonly timestamps = inject(TimestampProvider);
}
