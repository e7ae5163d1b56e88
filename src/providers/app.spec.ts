/*
 * Checks the in-memory entry map behind the app state: reads with defaults and internal keys, the
 * country accessors built on them, and how reading, setting and clearing an entry differ. Each
 * test gets a new instance straight from the constructor, so entries set in one do not show in the
 * next. The singleton test alone touches the module-wide instance.
 */
import { AppProvider } from './app';

describe('AppProvider', () => {
  let app: AppProvider;
  beforeEach(() => (app = new AppProvider()));

  it('getInstance always gives the same instance', () => {
    expect(AppProvider.getInstance()).toBe(AppProvider.getInstance());
  });

  it.each([
    ['no entry', undefined, 'd'],
    ['entry null', null, 'd'],
    ['entry lacks the property', { other: 1 }, 'd'],
    ['entry has it', { code: 'AR' }, 'AR'],
    ['property false', { code: false }, false],
  ])('get with an internal key: %s', (_name, entry, expected) => {
    // Skipping `set` keeps the key absent, so `get` leaves at its `has` check; a stored null
    // passes that check and gets the default at the object check instead.
    if (entry !== undefined) app.set('country', entry);
    expect(app.get('country', 'd', 'code')).toBe(expected);
  });

  it('country accessors give their defaults with no country in memory', () => {
    expect([
      app.country(),
      app.countryCode(),
      app.countryCatalogo(),
      app.countryResources(),
      app.countryUsaPuntos(),
      app.productosCountryCode(),
    ]).toEqual([null, null, null, [], false, 'Producto_null']);
  });

  it('productosCountryCode names the country list key', () => {
    app.country({ code: 'AR' });
    expect(app.productosCountryCode()).toBe('Producto_AR');
  });

  it.each([
    [
      'resources given',
      { resources: [{ title: 'Folleto', url: 'https://x/f.pdf' }], catalogo: 'https://x/c.pdf' },
      ['Folleto'],
    ],
    ['no resources, catalogo set', { catalogo: 'https://x/c.pdf' }, ['Catálogo de productos']],
    [
      'empty resources, catalogo set',
      { resources: [], catalogo: 'https://x/c.pdf' },
      ['Catálogo de productos'],
    ],
    ['nothing', { resources: [], catalogo: '' }, []],
    ['resources of the wrong shape', { resources: 'x', catalogo: null }, []],
  ])('countryResources: %s', (_name, fields, titles) => {
    app.set('country', { code: 'AR', ...fields });
    expect(app.countryResources().map((r) => r.title)).toEqual(titles);
  });

  it('countryResources never adds a second catalogue entry over repeated calls', () => {
    const country = { code: 'AR', resources: [], catalogo: 'https://x/c.pdf' };
    app.country(country);
    // The pushed entry lands in a list built for this one call, so the next call must not show it.
    app.countryResources().push({ title: 'extra', url: 'x' });
    app.countryResources();
    expect(app.countryResources()).toEqual([
      { title: 'Catálogo de productos', url: 'https://x/c.pdf' },
    ]);
    // The fallback entry goes into a new array, never into the country's own `resources`.
    expect(country.resources).toEqual([]);
  });

  it('productos(null) leaves the entry, productos(null, true) clears it', () => {
    app.productos([{ sku: '1', nombre: 'a' }]);
    // Null without `force` is a plain read: `access` writes nothing for null, so the one product
    // stays.
    expect(app.productos(null)).toHaveLength(1);
    expect(app.productos(null, true)).toBeNull();
  });

  // Points are shown unless the field is exactly false; a missing entry and a missing field both
  // fall back to true.
  it.each([
    ['no settings', undefined, true],
    ['settings without the field', {}, true],
    ['field false', { mostrarPuntos: false }, false],
  ])('settingsMostrarPuntos: %s', (_name, settings, expected) => {
    if (settings) app.settings(settings);
    expect(app.settingsMostrarPuntos()).toBe(expected);
  });
});
