import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, bookmark, cube, star } from 'ionicons/icons';

// The icons the screens pass by name.
addIcons({ cube, star, bookmark, add });

/** A centred icon and notice, shown in place of a list that has nothing to show. */
@Component({
  selector: 'app-empty-list',
  imports: [IonIcon],
  template: `
    <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    <p>{{ text() }}</p>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 32px 16px;
      box-sizing: border-box;
      text-align: center;
      color: var(--korvu-text-secondary);
    }
    ion-icon {
      font-size: 64px;
    }
    p {
      margin: 12px 0 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyList {
  /** Name of an icon of the app's set: "cube", "star", "bookmark", "add". */
  readonly icon = input.required<string>();
  readonly text = input.required<string>();
}
