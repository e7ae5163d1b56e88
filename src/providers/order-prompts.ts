import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertInput } from '@ionic/core/components';
import { add, create, eye, remove, trash } from 'ionicons/icons';

import { HapticFeedback } from '../platform/haptics';
import { OverlayControllers, selectFirstField, showAlertMessage } from '../platform/overlays';
import { readTypedQuantity } from '../utils/typed-number';
import { SettingsProvider } from './settings';

export const CANTIDAD_MESSAGE = 'Valor entero entre 1 y 10000';
export const NOMBRE_LISTA_VACIO = 'Escribe un nombre para la lista';
export const PRECIOS_ANTERIORES =
  'Tu calculadora tiene precios anteriores a la última actualización';

/** What to do with a list whose prices are older than the catalogue's before sharing it. */
export type ShareStale = 'actualizar' | 'igual';

export interface QuantityPromptOptions {
  header: string;
  /** Shown in small type under the header, as text. */
  subHeader?: string;
  /** The field's starting text; empty when not given. */
  value?: string;
}

/** What the long press on an order row offers; an entry left out is not shown. */
export interface OrderItemActions {
  prompt(): void;
  plus(): void;
  minus(): void;
  remove?: () => void;
  detail(): void;
}

/**
 * The prompts of the order screens (the calculator, a saved list) and of the product
 * actions, so that all of them word and read them the same way. Names are put where Ionic
 * renders text, never markup.
 */
@Injectable({ providedIn: 'root' })
export class OrderPrompts {
  private readonly overlays = inject(OverlayControllers);
  private readonly settings = inject(SettingsProvider);
  private readonly haptics = inject(HapticFeedback);

  /**
   * Asks for a whole quantity from 1 to 10000, typed the country's way. Completes with it
   * on "Ok", or with null on "Cancelar" or when the prompt is closed otherwise. A value
   * with decimals or out of range is refused with a message, and the prompt stays open
   * with what was typed.
   */
  async askQuantity(options: QuantityPromptOptions): Promise<number | null> {
    const code = await this.settings.getCurrentCountryCode().catch(() => null);
    let accepted: number | null = null;
    const input: AlertInput = {
      name: 'value',
      // Text with the digit keypad: a number field hands over "" for "3,5", read as 1.
      type: 'text',
      placeholder: 'Cantidad',
      attributes: { inputmode: 'numeric', 'aria-label': 'Cantidad' },
    };
    if (options.value !== undefined) input.value = options.value;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: CANTIDAD_MESSAGE,
      inputs: [input],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Ok',
          handler: (data: { value?: unknown } | undefined) => {
            const read = readTypedQuantity(data?.value, code);
            if (read.error !== undefined) {
              showAlertMessage(alert, read.error);
              return false;
            }
            accepted = read.value;
            return true;
          },
        },
      ],
    });
    await alert.present();
    // A value it opened with is replaced by the first digit typed.
    selectFirstField(alert);
    await alert.onDidDismiss();
    return accepted;
  }

  /**
   * Asks for the name of a list. The name is taken without blanks at either end; one of
   * blanks only is refused with a message and the prompt stays open. Null when cancelled.
   */
  async askListName(): Promise<string | null> {
    let name: string | null = null;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Guardar lista',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: 'Nombre de la lista',
          attributes: { 'aria-label': 'Nombre de la lista' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Guardar',
          handler: (data: { name?: unknown } | undefined) => {
            const typed = typeof data?.name === 'string' ? data.name.trim() : '';
            if (typed === '') {
              showAlertMessage(alert, NOMBRE_LISTA_VACIO);
              return false;
            }
            name = typed;
            return true;
          },
        },
      ],
    });
    await alert.present();
    selectFirstField(alert);
    await alert.onDidDismiss();
    return name;
  }

  /**
   * Asks before sharing the calculator's order with old prices: "Actualizar y compartir", "Compartir
   * igual", or null for "Cancelar" and any other way of closing.
   */
  async askStaleShare(): Promise<ShareStale | null> {
    let choice: ShareStale | null = null;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Precios anteriores',
      message: PRECIOS_ANTERIORES,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Compartir igual', handler: () => void (choice = 'igual') },
        { text: 'Actualizar y compartir', handler: () => void (choice = 'actualizar') },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return choice;
  }

  /** The action sheet of one order row, titled with the product's name. */
  async itemActions(nombre: unknown, actions: OrderItemActions): Promise<void> {
    // Opened by a long press: the finger feels it was taken.
    this.haptics.longPress();
    const buttons: ActionSheetButton[] = [
      { text: 'Ingresar cantidad manualmente', icon: create, handler: () => actions.prompt() },
      { text: 'Incrementar cantidad en 1', icon: add, handler: () => actions.plus() },
      { text: 'Decrementar cantidad en 1', icon: remove, handler: () => actions.minus() },
    ];
    const quitar = actions.remove;
    if (quitar) buttons.push({ text: 'Quitar producto', icon: trash, handler: () => quitar() });
    buttons.push({ text: 'Ver detalles del producto', icon: eye, handler: () => actions.detail() });
    const sheet = await (
      await this.overlays.actionSheet()
    ).create({ header: typeof nombre === 'string' ? nombre : '', buttons });
    await sheet.present();
  }
}
