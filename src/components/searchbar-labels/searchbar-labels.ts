import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

export const SEARCH_FIELD_LABEL = 'Buscar';
export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

type SearchbarElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/**
 * Spanish names for the parts of Ionic's search bar that screen readers announce: Ionic
 * names its field "search text" and its clear button "reset", and offers no setting for
 * either. Ionic renders them once and leaves the attributes alone afterwards.
 *
 * A tap on the bar around the field (its padding, the search icon) focuses the field, so
 * the whole bar is its target: the field alone is 42 px high.
 */
@Directive({
  selector: 'ion-searchbar[appSearchbar]',
  host: { '(click)': 'focusField($event)' },
})
export class SearchbarLabels {
  protected focusField(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('input, button')) return;
    const host = event.currentTarget as HTMLElement;
    host.querySelector('input')?.focus();
  }

  constructor() {
    const host = inject<ElementRef<SearchbarElement>>(ElementRef).nativeElement;
    afterNextRender(() => void labelSearchbar(host));
  }
}

export async function labelSearchbar(host: SearchbarElement): Promise<void> {
  await customElements.whenDefined('ion-searchbar');
  await host.componentOnReady?.();
  host.querySelector('input')?.setAttribute('aria-label', SEARCH_FIELD_LABEL);
  host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
}
