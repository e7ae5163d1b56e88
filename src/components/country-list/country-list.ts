/*
 * Draws one button row per country and sends the tapped one out through `chosen`. It keeps no
 * selection of its own, so the check-mark moves only when the parent passes a new code in
 * `actual`. A country without a flag path gets an empty avatar, and a picture that fails to load
 * is hidden by its error handler.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { checkmark } from 'ionicons/icons';

import type { Pais } from '../../app/app.types';
import { flagPath } from '../../utils/flag-path';
import { hideBrokenImage } from './flag';

/** The countries to choose from, each with its flag; `actual` carries a check-mark. */
@Component({
  selector: 'app-country-list',
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonIcon],
  template: `
    <ion-list>
      @for (pais of paices(); track pais.code) {
        <ion-item button [detail]="false" (click)="chosen.emit(pais)">
          <ion-avatar slot="start" aria-hidden="true">
            @if (flagPath(pais.code); as src) {
              <img [src]="src" alt="" (error)="hideBrokenImage($event)" />
            }
          </ion-avatar>
          <ion-label>
            <h2>{{ pais.name }}</h2>
          </ion-label>
          @if (pais.code === actual()) {
            <ion-icon
              slot="end"
              color="primary"
              [icon]="checkmark"
              aria-label="País actual"
            ></ion-icon>
          }
        </ion-item>
      }
    </ion-list>
  `,
  // A hairline round each flag: white stripes would otherwise melt into the page.
  styles: `
    ion-avatar img {
      outline: 1px solid rgb(0 0 0 / 0.14);
      outline-offset: -1px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryList {
  /**
   * Rows are tracked by `code`, so codes must be unique within the list.
   */
  readonly paices = input<Pais[]>([]);
  /**
   * Compared strictly with each country's code; null marks no row.
   */
  readonly actual = input<string | null>(null);
  /**
   * Emits the whole country, also when the row tapped is the current one.
   */
  readonly chosen = output<Pais>();

  /**
   * Templates reach only class members, so the imported helpers and the icon are exposed as
   * fields.
   */
  protected readonly flagPath = flagPath;
  protected readonly hideBrokenImage = hideBrokenImage;
  protected readonly checkmark = checkmark;
}
