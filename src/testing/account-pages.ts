/*
 * Creates an account page on the screen from `setUpScreen` and returns that screen's parts
 * together with helpers that drive the form. Typing and pressing both settle the fixture, so a
 * test can check the page as soon as it has awaited them.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AccountProvider } from '../providers/account';
import { setUpScreen, settle, toasts } from './screens';

/**
 * An account screen with its form helpers: typing into a field by its label, pressing a
 * button by its text. The account sync is stubbed to succeed.
 */
export async function renderAccountPage<T>(page: Type<T>) {
  const screen = setUpScreen();
  const navigateForward = vi.fn(async () => true);
  Object.assign(screen.nav, { navigateForward });
  const sync = vi.spyOn(TestBed.inject(AccountProvider), 'syncData');
  sync.mockResolvedValue({ keys: [], data: {} });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const type = async (label: string, value: string) => {
    // The label has to match exactly; with an unknown one `input` is undefined and the dispatch
    // throws, which fails the test.
    const input = [...el.querySelectorAll('ion-input')].find((i) => i.label === label)!;
    // Ionic inputs announce typing with this event, so the page receives the value without the
    // native field being touched.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle(fixture);
  };
  const press = async (text: string) => {
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)!.click();
    await settle(fixture);
  };
  const valueOf = (label: string) =>
    [...el.querySelectorAll('ion-input')].find((i) => i.label === label)?.value;
  const shownToasts = () => toasts(screen.overlays);
  return { ...screen, fixture, el, type, press, valueOf, sync, navigateForward, shownToasts };
}
