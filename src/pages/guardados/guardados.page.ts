import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { bookmark } from 'ionicons/icons';

import type { ListaGuardada } from '../../app/app.types';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels';
import { SearchbarPlaceholder } from '../../components/searchbar-placeholder/searchbar-placeholder';
import { EmptyList } from '../../components/empty-list/empty-list';
import { AnalyticsProvider } from '../../providers/analytics';
import { SavedLists } from '../../providers/saved-lists';
import { filtrarListas, productosText, totalUnidades } from '../../utils/listas';

export const GUARDADOS_PAGE = 'GuardadosPage';

/** A saved list with the units it holds, shown or not. */
export interface ListaConTotal extends ListaGuardada {
  total: number;
}

/** The saved lists by name, with a search over their names. */
@Component({
  selector: 'app-guardados',
  imports: [
    SearchbarLabels,
    SearchbarPlaceholder,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    EmptyList,
  ],
  templateUrl: './guardados.page.html',
  styleUrl: './guardados.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuardadosPage {
  private readonly savedLists = inject(SavedLists);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly nav = inject(NavController);

  /** The lists shown: all of them, or those the search finds. */
  readonly listas = signal<ListaConTotal[]>([]);
  /** At least one list is stored: the search stays while it finds nothing. */
  readonly hayListas = signal(false);
  /** The store has answered once: only then may "no lists" be said. */
  readonly cargado = signal(false);
  readonly texto = signal('');

  protected readonly icons = { bookmark };
  protected readonly productosText = productosText;
  // The answer of an older read must not replace that of a newer keystroke.
  private lectura = 0;

  constructor() {
    void this.analytics.trackView(GUARDADOS_PAGE);
  }

  /** Each time it is shown: a list may have been saved, changed or deleted meanwhile. */
  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const lectura = ++this.lectura;
    const todas = (await this.savedLists.allLista()).map(conTotal);
    if (lectura !== this.lectura) return;
    this.hayListas.set(todas.length > 0);
    this.listas.set(filtrarListas(todas, this.texto()));
    this.cargado.set(true);
  }

  protected onSearchInput(event: CustomEvent<{ value?: string | null }>): Promise<void> {
    return this.onSearch(event.detail?.value ?? '');
  }

  /** Every change of the search text: the lists whose name contains it, any letter case. */
  onSearch(texto: string): Promise<void> {
    this.texto.set(texto);
    return this.load();
  }

  show(lista: ListaConTotal): void {
    const { total: _total, ...record } = lista;
    void this.nav.navigateForward(['/details', lista.id], { state: { lista: record } });
    void this.analytics.trackEvent(GUARDADOS_PAGE, 'VerLista', lista.name);
  }
}

function conTotal(lista: ListaGuardada): ListaConTotal {
  return { ...lista, total: totalUnidades(lista) };
}
