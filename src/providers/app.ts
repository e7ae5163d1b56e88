import { Injectable, computed, signal, type Signal } from '@angular/core';

import type {
  NamedRecord,
  Pais,
  Producto,
  RemoteConfig,
  Resource,
  Settings,
} from '../app/app.types';
import { productListKey } from '../constants/keys';
import { isNonEmptyText, isPlainObject } from '../utils/shape';

const CATALOGUE_RESOURCE_TITLE = 'Catálogo de productos';
const COUNTRY = 'country';

let instance: AppProvider | null = null;

/**
 * App-wide state: a plain map of named entries, empty at launch and filled by the
 * start-up. Nothing in it is persisted. The app reaches the one instance through
 * `getInstance()`; injecting it yields that same instance (tests hand in their own).
 */
@Injectable({ providedIn: 'root', useFactory: () => AppProvider.getInstance() })
export class AppProvider {
  private readonly entries = new Map<string, unknown>();
  // The current country has this one holder: every change of country writes it (through
  // `SettingsProvider.setCurrentCountry`, which also stores it) and every reader follows it,
  // so nothing keeps a copy that a change would leave behind.
  private readonly current = signal<Pais | null>(null);
  /** The current country; null before the start-up has read it and while none is chosen. */
  readonly currentCountry: Signal<Pais | null> = this.current.asReadonly();
  /** The current country's code, for the formats of money, numbers and points. */
  readonly currentCode = computed(() => this.current()?.code ?? null);
  /** Whether the current country counts points. */
  readonly currentUsaPuntos = computed(() => this.current()?.puntos === true);

  static getInstance(): AppProvider {
    instance ??= new AppProvider();
    return instance;
  }

  /**
   * The entry, or `defaultValue` when there is none. With `internalKey`: that property
   * of the entry, or `defaultValue` when the entry is missing, null or lacks it.
   */
  get<T = unknown>(
    key: string,
    defaultValue: T | null = null,
    internalKey: string | null = null,
  ): T {
    if (key !== COUNTRY && !this.entries.has(key)) return defaultValue as T;
    const entry = key === COUNTRY ? this.current() : this.entries.get(key);
    if (internalKey === null) return entry as T;
    if (entry === null || typeof entry !== 'object') return defaultValue as T;
    const value = (entry as Record<string, unknown>)[internalKey];
    return (value === undefined ? defaultValue : value) as T;
  }

  set(key: string, value: unknown): void {
    if (key === COUNTRY) this.current.set(value as Pais | null);
    else this.entries.set(key, value);
  }

  private access<T>(key: string, value: T | null | undefined, defaultValue: T): T {
    if (value !== null && value !== undefined) this.set(key, value);
    return this.get<T>(key, defaultValue);
  }

  countryIsSetted(value: boolean | null = null): boolean {
    return this.access('countryIsSetted', value, false);
  }

  country(value: Pais | null = null): Pais | null {
    return this.access<Pais | null>(COUNTRY, value, null);
  }

  countryCode(): string | null {
    return this.currentCode();
  }

  countryCatalogo(): string | null {
    return this.get<string | null>(COUNTRY, null, 'catalogo');
  }

  /**
   * The country's resources; when it has none, its catalogue address as the one resource.
   * Builds a new list each time, so repeated calls never add a second catalogue entry.
   */
  countryResources(): Resource[] {
    const resources = this.get<unknown>(COUNTRY, [], 'resources');
    const list = Array.isArray(resources)
      ? resources.filter((r): r is Resource => isPlainObject(r))
      : [];
    if (list.length > 0) return [...list];
    const catalogo = this.countryCatalogo();
    return isNonEmptyText(catalogo) ? [{ title: CATALOGUE_RESOURCE_TITLE, url: catalogo }] : [];
  }

  countryUsaPuntos(): boolean {
    return this.currentUsaPuntos();
  }

  /** Key of the current country's stored product list: Producto_AR; Producto_null without one. */
  productosCountryCode(): string {
    return productListKey(this.countryCode());
  }

  /** With `force` the value is stored even when null, which clears the entry. */
  productos(value: Producto[] | null = null, force = false): Producto[] | null {
    if (force) this.set('productos', value);
    return this.access<Producto[] | null>('productos', value, null);
  }

  categorias(value: NamedRecord[] | null = null): NamedRecord[] | null {
    return this.access<NamedRecord[] | null>('categorias', value, null);
  }

  marcas(value: NamedRecord[] | null = null): NamedRecord[] | null {
    return this.access<NamedRecord[] | null>('marcas', value, null);
  }

  remoteConfig(value: RemoteConfig | null = null): RemoteConfig | null {
    return this.access<RemoteConfig | null>('remoteConfig', value, null);
  }

  settings<T = Settings | null>(
    value: Settings | null = null,
    internalKey: string | null = null,
  ): T {
    if (value !== null && value !== undefined) this.set('settings', value);
    return this.get<T>('settings', null, internalKey);
  }

  settingsMostrarPuntos(): boolean {
    return this.get<unknown>('settings', true, 'mostrarPuntos') !== false;
  }
}
