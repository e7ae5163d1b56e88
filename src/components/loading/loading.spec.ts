/*
 * Checks the spinner through two instances side by side, one bound to a signal and one left on its
 * default, first while the signal is true and then after it turns false.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Loading } from './loading';

@Component({
  imports: [Loading],
  template: `<app-loading [visible]="visible()" /><app-loading />`,
})
class HostComponent {
  readonly visible = signal(true);
}

describe('Loading', () => {
  it('shows the dots spinner while visible and takes no room otherwise', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const [shown, byDefault] = Array.from<HTMLElement>(
      fixture.nativeElement.querySelectorAll('app-loading'),
    );
    expect(shown.querySelector('ion-spinner')?.getAttribute('name')).toBe('dots');
    expect(byDefault.hidden).toBe(true);
    // No children means that the spinner is not built at all, rather than built and hidden.
    expect(byDefault.childElementCount).toBe(0);

    fixture.componentInstance.visible.set(false);
    await fixture.whenStable();
    // The host element outlives the toggle, so the reference taken earlier still points at the
    // live one.
    expect(shown.hidden).toBe(true);
    expect(shown.querySelector('ion-spinner')).toBeNull();
  });
});
