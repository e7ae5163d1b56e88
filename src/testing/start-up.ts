/*
 * Prepares the app's start-up for a test: sample data for the phone and the backend, and a
 * function that wires both into the fake services. `setUpStart` first configures the TestBed, then
 * fills the backend and replaces exception tracking, and only then asks for `InitProvider`. The
 * test runs the start-up itself through the returned `init`.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { AdService } from '../platform/ad-service';
import { AnalyticsClient, RecordingAnalyticsClient } from '../platform/analytics-client';
import { LinkOpener } from '../platform/link-opener';
import { OverlayControllers } from '../platform/overlays';
import { PhoneService } from '../platform/phone';
import { AnalyticsProvider } from '../providers/analytics';
import { InitProvider } from '../providers/init';
import { FakeAdService } from './fake-ad-service';
import { FakeOverlays } from './fake-overlays';
import { setUpServices } from './services';

export const AR = { code: 'AR', name: 'Argentina', enabled: true, objectId: 'p1' };
export const CATEGORIAS = [{ id: 'c1', name: 'Cuidado' }];
export const MARCAS = [{ id: 'm1', name: 'Aloe' }];
export const STORED_PRODUCTS = [{ sku: 'AR-1', nombre: 'Gel guardado', categoria: 'c1' }];
/**
 * Its sku differs from the stored product's, so a test can tell which catalogue is in use: AR-1
 * came from the phone, AR-2 from the backend.
 */
export const FRESH_PRODUCTS = [{ sku: 'AR-2', nombre: 'Gel nuevo', categoria: 'c1' }];

/** A returning user's store: country, lists and catalogue, all as current as the backend. */
export const RETURNING = {
  country: AR,
  settings: { mostrarPuntos: false },
  Categoria: CATEGORIAS,
  CategoriaTS: 1,
  Marca: MARCAS,
  MarcaTS: 1,
  Producto_AR: STORED_PRODUCTS,
  Producto_ARTS: 1,
  PaisTS: 1,
  timestamps: { Categoria: 1, Marca: 1, Pais: 1, Producto_AR: 1 },
};

/**
 * The start-up's services over a fake backend holding AR, its lists and FRESH_PRODUCTS,
 * with `stored` on the phone. Recorded: overlays, analytics exceptions, navigations.
 */
export function setUpStart(
  options: {
    stored?: Record<string, unknown>;
    online?: boolean;
    remote?: Record<string, number>;
    providers?: Provider[];
  } = {},
) {
  const overlays = new FakeOverlays();
  const analyticsClient = new RecordingAnalyticsClient();
  const phone = { ready: vi.fn(async () => 'dom'), hideSplash: vi.fn(async () => undefined) };
  const links = { openMail: vi.fn() };
  // Only `navigateRoot` exists; calling another navigation method fails with a TypeError.
  const nav = { navigateRoot: vi.fn(async () => true) };
  const fakes = setUpServices({
    stored: options.stored,
    providers: [
      { provide: OverlayControllers, useValue: overlays },
      { provide: AnalyticsClient, useValue: analyticsClient },
      { provide: PhoneService, useValue: phone },
      { provide: LinkOpener, useValue: links },
      { provide: AdService, useValue: new FakeAdService() },
      { provide: NavController, useValue: nav },
      ...(options.providers ?? []),
    ],
  });
  // `network` is the same object the services received, so a test can also switch it later.
  fakes.network.online = options.online ?? true;
  const parse = fakes.parse;
  // Backend timestamps, equal to those in `RETURNING` by default. `{ Producto_AR: 2 }` makes the
  // backend's catalogue stamp 2 against the phone's 1.
  const remote = { Categoria: 1, Marca: 1, Pais: 1, Producto_AR: 1, ...options.remote };
  // Backend rows name their id `objectId`, so `{ id: 'c1' }` becomes `{ objectId: 'c1' }`. Each
  // timestamp becomes a row such as `{ model: 'Marca', value: 1 }`.
  parse.classes = {
    Timestamp: Object.entries(remote).map(([model, value]) => ({ model, value })),
    Categoria: CATEGORIAS.map(({ id, name }) => ({ objectId: id, name })),
    Marca: MARCAS.map(({ id, name }) => ({ objectId: id, name })),
    Pais: [AR],
  };
  parse.config = { app_version: '1.1.21', productos_fn: 'productos' };
  parse.functions = { productos: () => FRESH_PRODUCTS, change_data: () => ({ ok: true }) };
  const exceptions: unknown[] = [];
  // Replaces the method on the injected instance, so the text is collected here and the real
  // tracking does not run.
  vi.spyOn(TestBed.inject(AnalyticsProvider), 'trackException').mockImplementation((text) => {
    exceptions.push(text);
  });
  return {
    ...fakes,
    overlays,
    analyticsClient,
    phone,
    links,
    nav,
    exceptions,
    init: TestBed.inject(InitProvider),
    // A function rather than a list, so each call sees the requests made up to that moment.
    reports: () => parse.calls.filter((c) => c.name === 'change_data'),
    toasts: () =>
      overlays.created.filter((o) => o.kind === 'toast').map((o) => o.options['message']),
  };
}
