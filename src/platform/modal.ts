import { InjectionToken } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal presenter. Ionic's own provider set would put it, with the modal
 * component, into the start-up bundle; this token makes it on first use instead.
 */
export const MODAL_CONTROLLER = new InjectionToken<ModalController>('modal controller', {
  providedIn: 'root',
  factory: () => new ModalController(),
});
