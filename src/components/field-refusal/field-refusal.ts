import { Directive, input } from '@angular/core';

/**
 * `<ion-input [appFieldRefusal]="message">`: shows `message` under the field as its error,
 * with the field marked invalid, while it is not null. Ionic shows the error text only on
 * an "ion-invalid ion-touched" field and rewrites those classes from the "ng-" ones after
 * every keystroke, so both are set.
 */
@Directive({
  selector: 'ion-input[appFieldRefusal]',
  host: {
    '[attr.error-text]': 'appFieldRefusal() ?? ""',
    '[class.ion-invalid]': 'appFieldRefusal() !== null',
    '[class.ion-touched]': 'appFieldRefusal() !== null',
    '[class.ng-invalid]': 'appFieldRefusal() !== null',
    '[class.ng-touched]': 'appFieldRefusal() !== null',
  },
})
export class FieldRefusal {
  readonly appFieldRefusal = input<string | null>(null);
}
