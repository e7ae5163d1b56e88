import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** An in-page spinner of three dots; takes no room while hidden and blocks nothing. */
@Component({
  selector: 'app-loading',
  imports: [IonSpinner],
  template: `
    @if (visible()) {
      <div role="status" aria-label="Cargando"><ion-spinner name="dots"></ion-spinner></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    div {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
  host: { '[hidden]': '!visible()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Loading {
  readonly visible = input(false);
}
