/**
 * Loading and grouping a large cached catalogue (the warm start path of
 * `CatalogueLoader.getForCurrentCountry`), without a browser: the real providers run
 * over an in-memory store that keeps values as JSON text, so every read pays a parse as a
 * real engine pays its decoding. The floor is the same reads and parses alone.
 *
 *   node --import tsx bench/load-catalogue.ts [--products 5000] [--runs 15]
 *
 * Prints figures; asserts nothing about time.
 */
import '@angular/compiler';
import { DOCUMENT } from '@angular/common';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  type Provider,
  Injector,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { BUILD_SETTINGS, buildSettings } from '../src/app/app.configs';
import { NetworkService } from '../src/platform/network';
import { STORE_ENGINE, type StoreEngine } from '../src/platform/store';
import { AnalyticsClient, RecordingAnalyticsClient } from '../src/platform/analytics-client';
import { Events } from '../src/platform/events';
import { OverlayControllers } from '../src/platform/overlays';
import { AnalyticsProvider } from '../src/providers/analytics';
import { ApiProvider, HTTP_GET } from '../src/providers/api';
import { AppProvider } from '../src/providers/app';
import { CatalogueLoader } from '../src/providers/catalogue-loader';
import { LogicProvider } from '../src/providers/logic';
import { ParseProvider } from '../src/providers/parse';
import { SettingsProvider } from '../src/providers/settings';
import { StorageProvider } from '../src/providers/storage';
import { TimestampProvider } from '../src/providers/timestamp';
import { UtilsProvider } from '../src/providers/utils';
import { PARSE_SDK_LOADER } from '../src/platform/parse-sdk';

/**
 * Both options are declared as strings because parseArgs has no numeric type; the two constants
 * below convert them. parseArgs is strict by default, so a misspelt option throws before anything
 * is built or timed.
 */
const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '5000' },
    runs: { type: 'string', default: '15' },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);

/** Keeps each value as JSON text, as a store does with its own encoding. */
class JsonStoreEngine implements StoreEngine {
  /**
   * Text rather than objects: each read parses anew, so a caller that changes what it received
   * cannot alter the stored value or a later read.
   */
  private readonly data = new Map<string, string>();
  async get(key: string) {
    const text = this.data.get(key);
    // An absent key reads as null, the same as a stored null.
    return text === undefined ? null : JSON.parse(text);
  }
  async set(key: string, value: unknown) {
    // JSON.stringify(undefined) returns undefined instead of text, which JSON.parse could not read
    // back; the fallback stores "null".
    this.data.set(key, JSON.stringify(value ?? null));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /**
   * Length of the stored text in UTF-16 units, 0 for an absent key. It reads without parsing, and
   * main uses it for the size it prints.
   */
  bytes(key: string): number {
    return this.data.get(key)?.length ?? 0;
  }
}

/** A deterministic catalogue of the size asked for, shaped like the backend's records. */
function makeCatalogue(count: number) {
  let seed = 42;
  // A linear congruential generator: each call advances `seed` and scales it into 0 (included) to
  // 1 (excluded), so an index computed as floor(random() * length) stays inside its array. From 42
  // the first seed is 1250496027, giving about 0.582; times 9 words that is index 5, "Sérum".
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const words = ['Crema', 'Gel', 'Aceite', 'Té', 'Batido', 'Sérum', 'Jabón', 'Loción', 'Bálsamo'];
  const extras = ['de Aloe', 'Facial', 'Corporal', 'Nutritivo', 'Ñandú', 'Vital', 'Ultra', 'Mate'];
  const categorias = Array.from({ length: 24 }, (_, i) => ({
    id: `cat${i}`,
    name: `Categoría ${i}`,
  }));
  const marcas = Array.from({ length: 12 }, (_, i) => ({ id: `mar${i}`, name: `Línea ${i}` }));
  // Each product draws seven numbers in the order its properties are written. Adding, removing or
  // moving a draw shifts all later ones and so changes the catalogue, which makes figures from
  // before and after harder to compare. `categoria` and `marca` hold ids taken from the two lists
  // above, so every reference resolves.
  const productos = Array.from({ length: count }, (_, i) => ({
    objectId: `obj${i}`,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    sku: String(10000 + i),
    nombre: `${words[Math.floor(random() * words.length)]} ${extras[Math.floor(random() * extras.length)]} ${i % 97}`,
    pais: 'ZZ',
    precio: Math.round(random() * 50000),
    pv: Math.round(random() * 60),
    categoria: categorias[Math.floor(random() * categorias.length)].id,
    marca: marcas[Math.floor(random() * marcas.length)].id,
    disponible: random() > 0.1,
    img: `/demo-img/ZZ-${i}.svg`,
    descripcion: 'Descripción del producto con algo de texto para que pese como uno real.'.repeat(
      2,
    ),
    contenido: '250 ml',
    beneficios: 'Hidrata, protege y suaviza la piel durante todo el día.',
    videos: i % 10 === 0 ? [{ title: 'Cómo usarlo', video: 'abc123' }] : [],
  }));
  return { categorias, marcas, productos };
}

/**
 * Built once at module load, outside any timing, and shared by all runs of both measurements.
 */
const catalogue = makeCatalogue(PRODUCTS);
/**
 * Each "TS" value equals the entry of the same name in `timestamps` (10 and 10), so nothing stored
 * looks older than its listed timestamp. The code ZZ appears in the country, in the product keys
 * and in each product's `pais`; change them together, along with the keys floorLoad reads.
 */
const STORED: Record<string, unknown> = {
  country: { code: 'ZZ', name: 'Prueba', enabled: true },
  timestamps: { Categoria: 10, Marca: 10, Pais: 10, Producto_ZZ: 10 },
  Categoria: catalogue.categorias,
  CategoriaTS: 10,
  Marca: catalogue.marcas,
  MarcaTS: 10,
  Producto_ZZ: catalogue.productos,
  Producto_ZZTS: 10,
};

/**
 * Gives each run its own store. Serialising the whole catalogue happens here, before the callers
 * start their clocks.
 */
async function freshEngine(): Promise<JsonStoreEngine> {
  const engine = new JsonStoreEngine();
  for (const [key, value] of Object.entries(STORED)) await engine.set(key, value);
  return engine;
}

function injectorFor(engine: StoreEngine): EnvironmentInjector {
  // Stands in for both the Parse SDK loader and the HTTP getter. Being async, it rejects rather
  // than throws at the call.
  const noBackend = async () => {
    throw new Error('the warm path must not reach the backend');
  };
  const providers: Provider[] = [
    { provide: STORE_ENGINE, useValue: engine },
    { provide: NetworkService, useValue: { isOnline: () => true } },
    { provide: AppProvider, useValue: new AppProvider() },
    { provide: BUILD_SETTINGS, useValue: buildSettings },
    { provide: PARSE_SDK_LOADER, useValue: noBackend },
    { provide: HTTP_GET, useValue: noBackend },
    StorageProvider,
    TimestampProvider,
    ParseProvider,
    SettingsProvider,
    LogicProvider,
    ApiProvider,
    CatalogueLoader,
    UtilsProvider,
    AnalyticsProvider,
    OverlayControllers,
    Events,
    { provide: AnalyticsClient, useValue: new RecordingAnalyticsClient() },
  ];
  // A root injector: every other service the catalogue reaches (providedIn: 'root') is made
  // in it as in the app, so a new dependency of a service does not break this benchmark.
  return createEnvironmentInjector(
    [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      // No page in Node, and this path shows nothing: a listener target is all it needs.
      { provide: DOCUMENT, useValue: new EventTarget() },
      ...providers,
    ],
    Injector.NULL as EnvironmentInjector,
  );
}

async function appLoad(): Promise<number> {
  const engine = await freshEngine();
  const injector = injectorFor(engine);
  const provider = injector.get(CatalogueLoader);
  // The clock starts once the store is filled and the loader has been constructed, so neither is
  // counted.
  const start = performance.now();
  const result = await provider.getForCurrentCountry();
  const elapsed = performance.now() - start;
  // Guards the figure: a load that returned too few products would otherwise pass for a fast one.
  if (result.sorted.length !== PRODUCTS) throw new Error(`expected ${PRODUCTS} products`);
  injector.destroy();
  return elapsed;
}

/**
 * Reads the small keys together and then the product list, with no providers involved. It uses the
 * same kind of store as appLoad, so the two times can be subtracted.
 */
async function floorLoad(): Promise<number> {
  const engine = await freshEngine();
  const start = performance.now();
  await Promise.all(
    ['timestamps', 'country', 'Categoria', 'CategoriaTS', 'Marca', 'MarcaTS', 'Producto_ZZTS'].map(
      (k) => engine.get(k),
    ),
  );
  const list = (await engine.get('Producto_ZZ')) as unknown[];
  const elapsed = performance.now() - start;
  if (list.length !== PRODUCTS) throw new Error(`expected ${PRODUCTS} products`);
  return elapsed;
}

/**
 * Sorts a copy, leaving the caller's samples in order. With 15 samples it returns index 7; with 4,
 * the mean of indexes 1 and 2.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs `fn` one call at a time, so runs do not compete for the thread, and keeps the time `fn`
 * itself reports, which leaves its setup out.
 */
async function measure(fn: () => Promise<number>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await fn(); // warm-up: JIT and caches
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await fn());
  return samples;
}

async function main(): Promise<void> {
  // This store is filled only to learn the size of the product list.
  const bytes = (await freshEngine()).bytes('Producto_ZZ');
  const app = await measure(appLoad);
  const floor = await measure(floorLoad);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`Catalogue: ${PRODUCTS} products, ${(bytes / 1024 / 1024).toFixed(2)} MB as JSON`);
  console.log(`Runs: ${RUNS} (median, min to max)`);
  console.log(
    `getForCurrentCountry, warm path: ${fmt(median(app))} (${fmt(Math.min(...app))} to ${fmt(Math.max(...app))})`,
  );
  console.log(
    `floor, read + parse only:       ${fmt(median(floor))} (${fmt(Math.min(...floor))} to ${fmt(Math.max(...floor))})`,
  );
  // The difference of the two medians, not a median of paired runs: medians of 60 ms and 45 ms
  // would print 15.0 ms.
  console.log(`app's own work (median difference): ${fmt(median(app) - median(floor))}`);
}

main().catch((err) => {
  console.error(err);
  // Setting the exit code instead of calling process.exit lets pending output finish while the
  // failure still shows in the status.
  process.exitCode = 1;
});
