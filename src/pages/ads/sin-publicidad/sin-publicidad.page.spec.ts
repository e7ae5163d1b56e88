/*
 * Tests the ad-free-time screen against a fake ad service: first the label text alone, then the
 * path from the button press to the stored deadline, the alert and the toasts. `render` creates
 * the page, runs its enter hook and returns helpers; a test presses with `watch` and then plays
 * the ad service's part with `emit`. The clock is frozen at `NOW`, so a stored deadline gives an
 * exact label.
 */
import { TestBed } from '@angular/core/testing';

import { AdService } from '../../../platform/ad-service';
import { FakeAdService } from '../../../testing/fake-ad-service';
import { quietLogs } from '../../../testing/quiet';
import { setUpScreen, settle, toasts } from '../../../testing/screens';
import { getDiffBetweenHours } from '../../../utils/time';
import { SinPublicidadPage, VIDEO_LOAD_TIMEOUT_MS, etiquetaRestante } from './sin-publicidad.page';

const NOW = Date.UTC(2024, 2, 10, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * One reward is 4 hours and 1 minute, or 14,460,000 ms. With the extra minute the label can still
 * read "4 hrs" for a short while after the reward.
 */
const REWARD = 4 * HOUR + MIN;
const LOAD_FAILED = 'No se pudo cargar. Por favor, vuelve a intentar';

describe('remaining-time label', () => {
  // Six rewards add up to 24 hours and 6 minutes: one day, no whole hours left over, so the label
  // is "1 día " with its trailing blank. Minutes show only when there are neither days nor hours,
  // which is why 2 days and 30 minutes gives "2 días ".
  it.each([
    ['nothing stored', '', null],
    ['expired', '', NOW - HOUR],
    ['30 seconds', '', NOW + 30 * SEC],
    ['25 minutes', '25 min', NOW + 25 * MIN + 10 * SEC],
    ['one hour', '1 hrs', NOW + HOUR + 5 * MIN],
    ['right after a reward', '4 hrs', NOW + REWARD],
    ['2 hours left plus a reward', '6 hrs', NOW + 2 * HOUR + REWARD],
    ['six rewards: a day, the blank kept', '1 día ', NOW + 6 * REWARD],
    ['a day and hours', '1 día 5 hrs', NOW + DAY + 5 * HOUR],
    ['days without hours', '2 días ', NOW + 2 * DAY + 30 * MIN],
    ['days and hours', '2 días 3 hrs', NOW + 2 * DAY + 3 * HOUR],
  ])('%s: "%s"', (_case, label, deadline) => {
    // Passing `NOW` as the second argument keeps these rows independent of the real clock.
    expect(etiquetaRestante(getDiffBetweenHours(deadline, NOW))).toBe(label);
  });
});

quietLogs();

/**
 * `hours` is a deadline in milliseconds, not a count of hours. When it is left out, the key is
 * absent from the storage, as for a user who never earned a reward.
 */
async function render(hours?: number) {
  const ads = new FakeAdService();
  const screen = setUpScreen({
    stored: hours === undefined ? {} : { hours },
    providers: [{ provide: AdService, useValue: ads }],
  });
  const fixture = TestBed.createComponent(SinPublicidadPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Ionic's router outlet calls this hook, and a component created by `TestBed` has no outlet.
  // Without the call by hand, the page would not listen until a video is asked for.
  page.ionViewWillEnter();
  await settle(fixture);
  // Gives null when there is no card, which a test can tell apart from a card without text.
  const card = () => fixture.nativeElement.querySelector('ion-card')?.textContent?.trim() ?? null;
  const watch = async () => {
    (fixture.nativeElement.querySelector('ion-footer ion-button') as HTMLElement).click();
    await settle(fixture);
  };
  const emit = async (event: Parameters<FakeAdService['emit']>[0]) => {
    ads.emit(event);
    await settle(fixture);
  };
  const loading = () => screen.overlays.shown('loading').map((o) => o.options['message']);
  return { ...screen, ads, fixture, page, card, watch, emit, loading };
}

describe('SinPublicidadPage', () => {
  beforeEach(() => {
    // Only `Date` is faked, so timers run as usual; the time-out test installs fake ones for
    // itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no card without ad-free time', undefined, null],
    ['the time left on its card', NOW + 2 * HOUR + 10 * MIN, 'Vence en 2 hrs'],
  ])('shows %s', async (_case, hours, text) => {
    const { card, fixture, analytics } = await render(hours);
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe(
      '4 horas sin anuncios',
    );
    expect(card()).toBe(text);
    expect(analytics.views).toEqual(['SinPublicidadPage']);
  });

  it('a watched video adds its time, tells the shell and congratulates', async () => {
    const { watch, emit, card, ads, loading, engine, published, overlays, analytics } =
      await render(NOW + 2 * HOUR);
    await watch();
    expect(loading()).toEqual(['Cargando...']);
    expect(ads.calls.filter((c) => c.startsWith('prepare'))).toHaveLength(1);
    await emit('loaded');
    expect(loading()).toEqual([]);

    await emit('reward');
    // The reward is added to the 2 hours still left instead of counting from now: 2 h + 4 h 1 min
    // = 6 h 1 min, hence "Vence en 6 hrs" on the card.
    expect(engine.value('hours')).toBe(NOW + 2 * HOUR + REWARD);
    expect(card()).toBe('Vence en 6 hrs');
    expect(published).toEqual([['adsChanged', []]]);
    const [alert] = overlays.shown('alert');
    expect(alert.options['header']).toBe('¡Excelente!');
    expect(alert.options['message']).toBe('Has sumado <strong>+4</strong> horas sin anuncios');
    const [ok] = alert.options['buttons'] as { text: string; handler: () => void }[];
    expect(ok.text).toBe('OK');
    // The page sends `VideoReward` from the OK button's handler, so the handler has to run before
    // the events are compared.
    ok.handler();
    expect(analytics.events.map((e) => e.action)).toEqual(['MirarVideo', 'VideoReward']);
    expect(toasts(overlays)).toEqual([]);
  });

  it('a video that fails to load ends the wait with a toast', async () => {
    const { watch, emit, loading, overlays } = await render();
    await watch();
    await emit('loadFailed');
    expect(loading()).toEqual([]);
    expect(toasts(overlays)).toEqual([[LOAD_FAILED, 2500]]);
  });

  it('without any video event the wait ends after the time-out, with the same toast', async () => {
    const { page, loading, overlays, emit } = await render();
    // `setTimeout` must be faked before `mirarVideo` starts its wait; a timer already started on
    // the real clock would not move with the advance below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await page.mirarVideo();
    expect(loading()).toEqual(['Cargando...']);
    await vi.advanceTimersByTimeAsync(VIDEO_LOAD_TIMEOUT_MS);
    vi.useRealTimers();
    expect(loading()).toEqual([]);
    expect(toasts(overlays)).toEqual([[LOAD_FAILED, 2500]]);
    // A late failure is not reported twice.
    await emit('loadFailed');
    // The time-out already cleared the wait, so the late event finds nothing pending and returns
    // without a toast.
    expect(toasts(overlays)).toHaveLength(1);
  });

  it('where no video can be requested the wait ends at once', async () => {
    const { watch, ads, loading, overlays } = await render();
    // With no video requested, no event would follow; the page has to end the wait from the result
    // of the request instead of after the full time-out.
    ads.available = false;
    await watch();
    expect(ads.calls).toEqual([]);
    expect(loading()).toEqual([]);
    expect(toasts(overlays)).toEqual([[LOAD_FAILED, 2500]]);
  });

  it('offline it refuses without asking for a video', async () => {
    const { watch, ads, network, overlays } = await render();
    network.online = false;
    await watch();
    expect(ads.calls).toEqual([]);
    // Looks at the overlays created, not those still shown, so a busy overlay that opened and
    // closed again would fail here too.
    expect(overlays.created.filter((o) => o.kind === 'loading')).toEqual([]);
    expect(toasts(overlays)).toEqual([['Se requiere conexión a internet para continuar', 2500]]);
  });

  it('a screen that was left handles no more events', async () => {
    const { page, emit, ads, engine, published } = await render();
    page.ionViewDidLeave();
    await emit('reward');
    // Proves that the listener was removed, not merely that its effects were ignored.
    expect(ads.listenerCount('reward')).toBe(0);
    expect(engine.value('hours')).toBeUndefined();
    expect(published).toEqual([]);
  });
});
