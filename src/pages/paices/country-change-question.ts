import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from '../../platform/overlays';
import { CalculadoraProvider, type CalculadoraItem } from '../../providers/calculadora';
import { OrderPrompts } from '../../providers/order-prompts';
import { SavedLists } from '../../providers/saved-lists';
import { UtilsProvider } from '../../providers/utils';

export const LISTA_NO_GUARDADA_PAIS =
  'No se pudo guardar la lista: el teléfono no tiene lugar o falló al guardar. El país no cambió.';

/** "Tu calculadora tiene 3 productos. Al cambiar de país se vacía." */
export function vaciaAlCambiarText(cuantos: number): string {
  const productos = cuantos === 1 ? '1 producto' : `${cuantos} productos`;
  return `Tu calculadora tiene ${productos}. Al cambiar de país se vacía.`;
}

export function listaGuardadaText(name: string): string {
  return `Lista "${name}" guardada en Guardados`;
}

type Answer = 'guardar' | 'vaciar' | 'cancelar';

/**
 * A change of country empties the calculator (its products are the old country's): with
 * an order in it, the user chooses first whether to keep it as a list, drop it, or stay.
 */
@Injectable({ providedIn: 'root' })
export class CountryChangeQuestion {
  private readonly calculadora = inject(CalculadoraProvider);
  private readonly overlays = inject(OverlayControllers);
  private readonly prompts = inject(OrderPrompts);
  private readonly lists = inject(SavedLists);
  private readonly utils = inject(UtilsProvider);
  // A second tap while the question is open is no answer to it.
  private asking = false;

  /**
   * True when the change may go ahead: the calculator is empty, its order was saved as a
   * list, or the user chose to empty it. False leaves the country and the calculator as
   * they are.
   */
  async mayChange(): Promise<boolean> {
    await this.calculadora.whenLoaded();
    const items = [...this.calculadora.items];
    if (items.length === 0) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      return await this.answered(items);
    } finally {
      this.asking = false;
    }
  }

  private async answered(items: CalculadoraItem[]): Promise<boolean> {
    const answer = await this.ask(items.length);
    if (answer === 'vaciar') return true;
    if (answer === 'cancelar') return false;
    const name = await this.prompts.askListName();
    if (name === null) return false;
    try {
      await this.lists.saveLista(name, items);
    } catch (err) {
      console.log('saving the list failed', err);
      void this.utils.showToast(LISTA_NO_GUARDADA_PAIS);
      return false;
    }
    void this.utils.showToast(listaGuardadaText(name));
    return true;
  }

  private async ask(cuantos: number): Promise<Answer> {
    let answer: Answer = 'cancelar';
    const alert = await (
      await this.overlays.alert()
    ).create({
      header: 'Cambiar país',
      message: vaciaAlCambiarText(cuantos),
      buttons: [
        { text: 'Guardar como lista', handler: () => void (answer = 'guardar') },
        { text: 'Vaciar y cambiar', handler: () => void (answer = 'vaciar') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}
