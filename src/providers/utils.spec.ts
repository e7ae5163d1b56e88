/*
 * Tests the toasts, the busy indicator, the confirmation and the online guard of `UtilsProvider`.
 * The first group runs on fake overlays and a network switch, and reads back what was created and
 * what is still shown. Several methods start a toast or an alert without waiting for it, so those
 * tests poll for the result. The second group uses Ionic's real controllers to see the text as it
 * ends up in the page.
 */
import { TestBed } from '@angular/core/testing';

import { provideIonicAngular } from '@ionic/angular/provide';

import { NetworkService } from '../platform/network';
import { OverlayControllers } from '../platform/overlays';
import { FakeNetwork } from '../testing/fake-network';
import { FakeOverlays } from '../testing/fake-overlays';
import { UtilsProvider } from './utils';

describe('UtilsProvider', () => {
  let overlays: FakeOverlays;
  let network: FakeNetwork;
  let utils: UtilsProvider;
  beforeEach(() => {
    overlays = new FakeOverlays();
    network = new FakeNetwork();
    TestBed.configureTestingModule({
      providers: [
        { provide: OverlayControllers, useValue: overlays },
        { provide: NetworkService, useValue: network },
      ],
    });
    utils = TestBed.inject(UtilsProvider);
  });

  it('toasts at the bottom for 2500 ms unless told, 0 staying; their text is never markup', async () => {
    await utils.showToast('Agregado <b>Té</b> & más');
    await utils.showToast('Queda', 0);
    // Button-less, so taps pass through; no footer on screen, so no anchor.
    const shown = { position: 'bottom', cssClass: 'pass-through', positionAnchor: undefined };
    // The markup characters arrive escaped because Ionic renders a message as HTML; the accented
    // letters stay as they are. The first toast gets the default 2500, while the explicit 0 is
    // kept and not taken for a missing duration.
    expect(overlays.created.map((t) => t.options)).toEqual([
      { message: 'Agregado &lt;b&gt;Té&lt;/b&gt; &amp; más', duration: 2500, ...shown },
      { message: 'Queda', duration: 0, ...shown },
    ]);
  });

  it('requireOnline passes online without a word; offline it refuses with the toast', async () => {
    expect(utils.requireOnline()).toBe(true);
    network.online = false;
    expect(utils.requireOnline()).toBe(false);
    expect(utils.requireOnline(0)).toBe(false);
    // `requireOnline` answers at once and does not wait for its toast, so the two toasts may be
    // created after it has returned.
    await vi.waitFor(() => expect(overlays.created).toHaveLength(2));
    expect(overlays.created.map((t) => [t.options['message'], t.options['duration']])).toEqual([
      ['Se requiere conexión a internet para continuar', 2500],
      ['Se requiere conexión a internet para continuar', 0],
    ]);
  });

  it.each([
    ['online, a send that succeeds', true, async () => 'ok', 'Hecho', true],
    [
      'online, a send that fails',
      true,
      async () => Promise.reject(new Error('caído')),
      'Falló',
      false,
    ],
    ['offline', false, async () => 'ok', 'Se requiere conexión a internet para continuar', false],
  ])('runWithFeedback %s', async (_case, online, task, toast, result) => {
    network.online = online;
    const run = vi.fn(task);
    const failed = vi.fn();

    const sent = await utils.runWithFeedback(
      'Enviando...',
      run,
      { done: 'Hecho', failed: 'Falló' },
      failed,
    );

    expect(sent).toBe(result);
    // Offline nothing is sent and no busy indicator waits for the request to give up.
    expect(run).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(overlays.created.filter((o) => o.kind === 'loading')).toHaveLength(online ? 1 : 0);
    // A refusal offline also gives false, but `failed` is only for a task that was run and
    // rejected, so it stays uncalled there.
    expect(failed).toHaveBeenCalledTimes(online && !result ? 1 : 0);
    // Offline the toast comes from `requireOnline`, which nobody awaits, so it can turn up after
    // `runWithFeedback` has completed.
    await vi.waitFor(() =>
      expect(
        overlays.created.filter((o) => o.kind === 'toast').map((o) => o.options['message']),
      ).toEqual([toast]),
    );
  });

  it('an empty busy message shows "Procesando..."', async () => {
    await utils.showLoading('');
    expect(overlays.shown('loading').map((l) => l.options['message'])).toEqual(['Procesando...']);
  });

  it('a hide that comes before the indicator is on screen still takes it down', async () => {
    // `hideLoading` waits for the promise that `showLoading` left behind, and that one waits for
    // the held present. Both calls are therefore started without await and the hold is released
    // before waiting for them; awaiting the hide first would never finish.
    overlays.holdPresent();
    const shown = utils.showLoading('Guardando');
    const hidden = utils.hideLoading();
    overlays.releasePresent();
    await Promise.all([shown, hidden]);
    expect(overlays.shown('loading')).toEqual([]);
  });

  it('only one busy indicator at a time; hiding twice or with none shown is harmless', async () => {
    await utils.showLoading('uno');
    // This call dismisses the indicator of the first one before it creates its own, which leaves
    // 'dos' alone on screen.
    await utils.showLoading('dos');
    expect(overlays.shown('loading').map((l) => l.options['message'])).toEqual(['dos']);
    await utils.hideLoading();
    // The first hide already cleared the held indicator, so this one resolves with nothing to
    // dismiss.
    await utils.hideLoading();
    expect(overlays.shown('loading')).toEqual([]);
  });

  it('hideLoadingAndToast hides the indicator, then toasts', async () => {
    await utils.showLoading();
    await utils.hideLoadingAndToast('Listo');
    expect(overlays.shown('loading')).toEqual([]);
    expect(overlays.shown('toast').map((t) => t.options['message'])).toEqual(['Listo']);
  });

  it('showConfirm offers "No" then "Sí" and completes only on "Sí"', async () => {
    let confirmed = false;
    // Not awaited, because the promise settles only when "Sí" is pressed and the test would hang
    // here.
    void utils
      .showConfirm('Borrar', '¿Seguro?<br>No se puede deshacer')
      .then(() => (confirmed = true));
    await vi.waitFor(() => expect(overlays.shown('alert')).toHaveLength(1));
    const alert = overlays.shown('alert')[0];
    const buttons = alert.options['buttons'] as {
      text: string;
      role?: string;
      handler?: () => void;
    }[];
    expect(alert.options['header']).toBe('Borrar');
    expect(alert.options['message']).toBe('¿Seguro?<br>No se puede deshacer');
    expect(buttons.map((b) => b.text)).toEqual(['No', 'Sí']);

    buttons[0].handler?.();
    // Gives a pending `then` callback its turn, so that a promise resolved by "No" would show in
    // the check below.
    await Promise.resolve();
    expect(confirmed).toBe(false);
    buttons[1].handler?.();
    await vi.waitFor(() => expect(confirmed).toBe(true));
  });
});

describe('UtilsProvider with the real controllers', () => {
  // A toast with duration 0 does not close by itself, so it is taken out of the document here.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

  // Markup in messages is switched on for this test, so an unescaped <b> would turn into an
  // element and vanish from the text. Finding the tags in `textContent` shows that the escaping
  // holds with the real component. The text is looked for in the shadow root, where the toast
  // renders it.
  it('loads the toast controller on first use and shows the text as given', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        { provide: NetworkService, useValue: new FakeNetwork() },
      ],
    });
    await TestBed.inject(UtilsProvider).showToast('Té & <b>verde</b>', 0);
    const toast = document.querySelector('ion-toast');
    expect(toast).not.toBeNull();
    await vi.waitFor(() => expect(toast?.shadowRoot?.textContent).toContain('Té & <b>verde</b>'));
  });
});
