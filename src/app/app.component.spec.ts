import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppEvents } from './app.events';
import { MyApp } from './app.component';
import { Events } from '../platform/events';
import { NativeApp } from '../platform/native-app';
import { FakeNativeApp } from '../testing/fake-native-app';
import { THEME_COLOR } from '../theme/theme-color';
import { InitProvider, type AdsInfo, type RootPath } from '../providers/init';
import { setUpScreen, settle } from '../testing/screens';

// jsdom has no media queries; the split pane asks one.
beforeAll(() => {
  window.matchMedia ??= ((query: string) =>
    ({
      matches: false,
      media: query,
      addListener: () => undefined,
      removeListener: () => undefined,
    }) as unknown as MediaQueryList) as typeof window.matchMedia;
});

async function setUp(result: RootPath | null, nativeApp?: NativeApp) {
  const adsInfo: AdsInfo[] = [
    { available: false, validUntil: null },
    { available: true, validUntil: 'en 4 horas' },
  ];
  // The deferred side menu is resolved before anything is made.
  TestBed.configureTestingModule({ imports: [MyApp] });
  await TestBed.compileComponents();
  const init = {
    init: vi.fn(async () => result),
    handleAds: vi.fn(async () => adsInfo.shift() ?? { available: false, validUntil: null }),
  };
  const screen = setUpScreen({
    providers: [
      provideRouter([{ path: '**', children: [] }]) as unknown as Provider,
      { provide: InitProvider, useValue: init },
      ...(nativeApp ? [{ provide: NativeApp, useValue: nativeApp }] : []),
    ],
  });
  screen.app.country({
    code: 'AR',
    name: 'Argentina',
    enabled: true,
    catalogo: 'https://k.example/c.pdf',
  });
  const fixture = TestBed.createComponent(MyApp);
  return { ...screen, fixture, init };
}

describe('MyApp', () => {
  it('shows the first screen the start-up chose and its country resources', async () => {
    const { fixture, nav } = await setUp('/productos');
    await settle(fixture);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/productos', { animated: false });
    const shell = fixture.componentInstance as unknown as { resources(): unknown[] };
    expect(shell.resources()).toEqual([
      { title: 'Catálogo de productos', url: 'https://k.example/c.pdf' },
    ]);
    expect(fixture.nativeElement.querySelector('app-start-failed')).toBeNull();
  });

  it('leaves a retry screen behind a failed start and navigates nowhere', async () => {
    const { fixture, nav } = await setUp(null);
    await settle(fixture);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(fixture.nativeElement.querySelector('app-start-failed')?.textContent).toContain(
      'Reintentar',
    );
  });

  it('follows granted ad-free time and a change of country', async () => {
    const { fixture, app } = await setUp('/productos');
    await settle(fixture);
    const shell = fixture.componentInstance as unknown as {
      adsInfo(): AdsInfo;
      resources(): unknown[];
    };
    expect(shell.adsInfo().available).toBe(false);
    const events = TestBed.inject(Events);
    events.publish(AppEvents.EV_ADS_CHANGED);
    app.country({ code: 'CL', name: 'Chile', enabled: true, resources: [] });
    events.publish(AppEvents.EV_COUNTRY_CHANGED);
    await settle(fixture);
    expect(shell.adsInfo()).toEqual({ available: true, validUntil: 'en 4 horas' });
    expect(shell.resources()).toEqual([]);
  });
});

describe('MyApp in the installed app', () => {
  it('paints the status bar in the theme colour and takes the back button over', async () => {
    const native = new FakeNativeApp();
    const { fixture } = await setUp('/productos', native);
    await settle(fixture);
    expect(native.calls).toEqual([`paintStatusBar ${THEME_COLOR}`]);
    expect(native.listening).toBe(true);
  });
});

describe('MyApp after the first-run country choice', () => {
  it('shows the chosen country resources once the product list opens', async () => {
    const { fixture, app } = await setUp('/seleccionar');
    await settle(fixture);
    const shell = fixture.componentInstance as unknown as { resources(): unknown[] };
    expect(shell.resources()).toHaveLength(1);
    app.country({ code: 'CL', name: 'Chile', enabled: true, resources: [] });
    await TestBed.inject(Router).navigateByUrl('/');
    await settle(fixture);
    expect(shell.resources()).toEqual([]);
  });
});
