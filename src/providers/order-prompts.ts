import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton, AlertInput } from '@ionic/core/components';
import { add, create, eye, remove, trash } from 'ionicons/icons';

import { OverlayControllers, selectFirstField } from '../platform/overlays';
import {
  CANTIDAD_MAX,
  CANTIDAD_MIN,
  isAcceptedQuantity,
  parseTypedQuantity,
} from './producto-actions';

export const CANTIDAD_MESSAGE = 'Valor entero entre 1 y 10000';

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
 * The prompts and the action sheet of the order screens (the calculator and a saved
 * list), so that both word and read them the same way. Names are put where Ionic renders
 * text, never markup.
 */
@Injectable({ providedIn: 'root' })
export class OrderPrompts {
  private readonly overlays = inject(OverlayControllers);

  /**
   * Asks for a whole quantity from 1 to 10000. Completes with it on "Ok", or with null on
   * "Cancelar", on a value outside that range, or when the prompt is closed otherwise.
   */
  async askQuantity(options: QuantityPromptOptions): Promise<number | null> {
    let accepted: number | null = null;
    const input: AlertInput = {
      name: 'value',
      type: 'number',
      placeholder: 'Cantidad',
      min: CANTIDAD_MIN,
      max: CANTIDAD_MAX,
      attributes: { inputmode: 'numeric' },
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
            const value = parseTypedQuantity(data?.value);
            accepted = isAcceptedQuantity(value) ? value : null;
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
   * Asks for the name of a list. "Guardar" with an empty field keeps the prompt open;
   * any other text is taken as typed. Null when cancelled.
   */
  async askListName(): Promise<string | null> {
    let name: string | null = null;
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Guardar lista',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Nombre de la lista' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Guardar',
          handler: (data: { name?: unknown } | undefined) => {
            const typed = typeof data?.name === 'string' ? data.name : '';
            if (typed === '') return false;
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

  /** The action sheet of one order row, titled with the product's name. */
  async itemActions(nombre: unknown, actions: OrderItemActions): Promise<void> {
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
