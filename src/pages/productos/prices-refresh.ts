import { Directive, inject } from '@angular/core';

import { ForegroundRefresh } from '../../providers/foreground-refresh';

/** What a pull on the list brings: the refresher, to be closed when done. */
interface RefreshEvent {
  target: EventTarget | null;
}

/**
 * A pull down on the product list checks the prices as the start does; the spinner stays
 * until the refresh (or the one it joined) has ended.
 */
@Directive({
  selector: 'ion-refresher[appPricesRefresh]',
  host: { '(ionRefresh)': 'onRefresh($event)' },
})
export class PricesRefresh {
  private readonly foreground = inject(ForegroundRefresh);

  protected onRefresh(event: RefreshEvent): void {
    const refresher = event.target as { complete(): Promise<void> } | null;
    void this.foreground.refresh().finally(() => void refresher?.complete());
  }
}
