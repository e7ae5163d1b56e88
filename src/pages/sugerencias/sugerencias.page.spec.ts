/*
 * Renders the real suggestions page inside the shared test screen and drives it through its DOM:
 * an `ionChange` on the select, a click on the button. Each mail link is built by the real
 * `LinkOpener` code but collected in an array, so a test can compare the whole `mailto:` address.
 * Every test calls `render` for a fresh page, and the analytics double that comes with the screen
 * shows what was recorded.
 */
import { TestBed } from '@angular/core/testing';

import { LinkOpener } from '../../platform/link-opener';
import { setUpScreen, settle } from '../../testing/screens';
import { SugerenciasPage } from './sugerencias.page';

async function render() {
  const mails: string[] = [];
  const screen = setUpScreen();
  const links = TestBed.inject(LinkOpener);
  // The real link building, with the address kept instead of followed.
  vi.spyOn(links, 'openMail').mockImplementation(function (this: LinkOpener, ...args) {
    // Calls the prototype's `mailLink` with the spied instance as `this`, so encoding is tested
    // too: the subject "Otro motivo" arrives as `Otro%20motivo`.
    mails.push(LinkOpener.prototype.mailLink.apply(this, args));
  });
  const fixture = TestBed.createComponent(SugerenciasPage);
  fixture.detectChanges();
  await settle(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const continuar = async () => {
    [...el.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.includes('Continuar'))!
      .click();
    await settle(fixture);
  };
  const elegir = async (value: string) => {
    // A hand-made event is enough, because the page's `elegir` reads nothing but `detail.value`.
    el.querySelector('ion-select')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value } }),
    );
    await settle(fixture);
  };
  return { ...screen, el, mails, continuar, elegir };
}

describe('SugerenciasPage', () => {
  it('offers the five kinds in order and records its view', async () => {
    const { el, analytics } = await render();
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Sugerencia o idea',
      'Comentarios',
      'Problema o error',
      'Pregunta',
      'Otro',
    ]);
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).cancelText).toBe('Cerrar');
    expect(analytics.views).toEqual(['SugerenciasPage']);
  });

  it.each([
    [null, 'Sugerencia'],
    ['comentario', 'Comentarios'],
    ['problema', 'Problema'],
    ['pregunta', 'Pregunta'],
    ['otro', 'Otro%20motivo'],
  ])('kind %s opens a mail with the subject %s', async (kind, subject) => {
    const { elegir, continuar, mails } = await render();
    // The null row makes no choice at all, so it checks the preselected kind, whose subject is
    // "Sugerencia".
    if (kind) await elegir(kind);
    await continuar();
    expect(mails).toEqual([`mailto:contacto@calculadorakorvu.app?subject=${subject}`]);
  });

  it('stays as it was after the mail, so another kind can follow; nothing is recorded', async () => {
    const { elegir, continuar, mails, el, analytics } = await render();
    await elegir('problema');
    await continuar();
    await continuar();
    expect(mails).toHaveLength(2);
    expect((el.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('problema');
    // Opening the page does record a view, but that lands in `views`; `events` has to stay empty
    // even after two mails.
    expect(analytics.events).toEqual([]);
  });
});
