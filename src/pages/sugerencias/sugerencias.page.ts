/*
 * Lets the user pick a kind of message and then opens a mail whose subject fits it. The `TIPOS`
 * table drives everything: the options on offer, the check of an incoming choice and the subject
 * lookup. The chosen kind lives in one signal, which `elegir` writes and `continuar` reads, so
 * pressing the button without choosing uses the initial kind. Nothing resets the signal
 * afterwards, and a second press opens the same mail again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { chatbubbles, send } from 'ionicons/icons';

import { APP_EMAIL } from '../../app/app.configs';
import { LinkOpener } from '../../platform/link-opener';
import { AnalyticsProvider } from '../../providers/analytics';

/**
 * These values must match the `value` fields in `TIPOS`; a kind added here but not there would
 * silently get the first entry's subject.
 */
export type TipoSugerencia = 'sugerencia' | 'comentario' | 'problema' | 'pregunta' | 'otro';

/** The kinds of message, in the order offered, with their labels and mail subjects. */
export const TIPOS: readonly { value: TipoSugerencia; label: string; subject: string }[] = [
  { value: 'sugerencia', label: 'Sugerencia o idea', subject: 'Sugerencia' },
  { value: 'comentario', label: 'Comentarios', subject: 'Comentarios' },
  { value: 'problema', label: 'Problema o error', subject: 'Problema' },
  { value: 'pregunta', label: 'Pregunta', subject: 'Pregunta' },
  { value: 'otro', label: 'Otro', subject: 'Otro motivo' },
];

/** Where the user writes to the app's makers: the mail app opens with a fitting subject. */
@Component({
  selector: 'app-sugerencias',
  templateUrl: './sugerencias.page.html',
  styleUrl: './sugerencias.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
    IonIcon,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SugerenciasPage {
  /**
   * Starts on the first entry of `TIPOS`, so there is always a valid kind to build a subject from.
   */
  protected readonly type = signal<TipoSugerencia>('sugerencia');
  protected readonly tipos = TIPOS;
  protected readonly icons = { chatbubbles, send };

  private readonly links = inject(LinkOpener);

  constructor() {
    // Runs in the constructor because `inject` needs an injection context; one view is recorded
    // per page instance, and the result is not waited for.
    void inject(AnalyticsProvider).trackView('SugerenciasPage');
  }

  protected elegir(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    // The event's value is untyped, so it is looked up in the table instead of being cast. An
    // unknown or null value finds nothing and the previous kind stays selected.
    const tipo = TIPOS.find((t) => t.value === value);
    if (tipo) this.type.set(tipo.value);
  }

  /** Opens a new mail to the contact address; the screen stays as it is. */
  protected continuar(): void {
    this.links.openMail(APP_EMAIL, this._getSubject(this.type()));
  }

  _getSubject(type: TipoSugerencia): string {
    // The subject can differ from the label: 'otro' is shown as "Otro" but gives "Otro motivo".
    // The fallback to the first entry only matters for a value outside the table.
    return TIPOS.find((t) => t.value === type)?.subject ?? TIPOS[0].subject;
  }
}
