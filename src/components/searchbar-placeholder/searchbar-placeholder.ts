import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

type SearchbarElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/** Marks the copy of the placeholder drawn over the field (styles in global.scss). */
export const PLACEHOLDER_COPY_CLASS = 'searchbar-placeholder-copy';

/**
 * A placeholder that ends in an ellipsis when the bar is too narrow for it. The browser
 * drops the ellipsis of a focused field, and the search field is focused as soon as it
 * opens; so the field's own placeholder is kept (for assistive technology) but drawn
 * transparent, and a copy that can be cut with an ellipsis is shown over it while the
 * field is empty.
 */
@Directive({ selector: 'ion-searchbar[appSearchbar]' })
export class SearchbarPlaceholder {
  constructor() {
    const host = inject<ElementRef<SearchbarElement>>(ElementRef).nativeElement;
    let observer: MutationObserver | undefined;
    afterNextRender(() => {
      void drawPlaceholderCopy(host).then((o) => (observer = o));
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }
}

async function drawPlaceholderCopy(host: SearchbarElement): Promise<MutationObserver | undefined> {
  await customElements.whenDefined('ion-searchbar');
  await host.componentOnReady?.();
  const input = host.querySelector('input');
  const container = input?.parentElement;
  if (!input || !container) return undefined;
  const copy = document.createElement('span');
  copy.className = PLACEHOLDER_COPY_CLASS;
  copy.setAttribute('aria-hidden', 'true');
  const text = copy.appendChild(document.createElement('span'));
  // After the field: the stylesheet shows it only while the field shows its placeholder.
  container.appendChild(copy);
  const sync = () => (text.textContent = input.placeholder);
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(input, { attributes: true, attributeFilter: ['placeholder'] });
  return observer;
}
