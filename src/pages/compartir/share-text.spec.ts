/*
 * Pins the exact text of `generateLista` and `generateProducto`, down to each space and line
 * break. The contexts below differ in points, percentages and tax, and `opts` switches on just the
 * options a case names. Most cases are table rows of arguments and expected string, so a changed
 * label, order or blank line shows up as a failed comparison.
 */
import type { Producto } from '../../app/app.types';
import { CREMA, GEL, JABON, item, porcentajes } from '../../testing/calculator-fixtures';
import {
  DEFAULT_SHARE_OPTIONS,
  generateLista,
  generateProducto,
  type ShareContext,
  type ShareOptions,
} from './share-text';

/**
 * The base context: points on, tax off and only the first percentage enabled, at 25. The other
 * contexts are spread from it and replace just what they vary.
 */
const AR: ShareContext = {
  countryCode: 'AR',
  usePV: true,
  porcentajes: porcentajes(25),
  impuesto: { value: 3, enabled: false },
};
const SIN_PUNTOS: ShareContext = { ...AR, usePV: false };
/**
 * With the tax on at 10, the margins expected for one GEL fit the discount less 10% of the
 * discounted total: 2.00 - 1.80 = 0.20 at 10%, and 6.00 - 1.40 = 4.60 at 30%.
 */
const CON_IMPUESTO: ShareContext = {
  ...AR,
  porcentajes: porcentajes(10, 20, 30),
  impuesto: { value: 10, enabled: true },
};

/**
 * Options that aren't named are absent from the record rather than false; the generators count
 * both as off because they compare with `true`.
 */
const opts = (...names: (keyof ShareOptions)[]): ShareOptions =>
  Object.fromEntries(names.map((n) => [n, true]));

/**
 * Two units of one product and one of another, so the expected text covers both "unidades" and
 * "unidad".
 */
const WORKED = [item(CREMA, 2), item(JABON, 1)];

describe('generateLista', () => {
  it('writes the worked example to the character, with its final line break', () => {
    const text = generateLista(
      WORKED,
      opts(
        'codigo',
        'precio',
        'subtotal',
        'puntos',
        'total_cantidades',
        'total_puntos',
        'total_precio',
        'total_descuento_uno',
        'total_porcentaje_uno',
      ),
      AR,
    );
    // The empty last entry makes `join` end the text with a line break. The totals follow from the
    // lines: 200 + 50 = 250, of which 25% is 62.50, leaving 187.50; the points are 21 + 4 = 25.
    expect(text).toBe(
      [
        '101 - Crema - $ 100,00',
        'Subtotal: 2 unidades > $ 200,00',
        'Puntos: 2 x 10.5 = 21',
        '',
        '102 - Jabón - $ 50,00',
        'Subtotal: 1 unidad > $ 50,00',
        'Puntos: 1 x 4 = 4',
        '',
        'Cantidad productos: 3',
        'Total puntos: 25.00',
        'Total a pagar: $ 250,00',
        '',
        '> Calculando con descuento 25%',
        'Descuento: $ 62,50',
        'Total con descuento: $ 187,50',
        '',
      ].join('\n'),
    );
  });

  // Each percentage block opens with its own line break, which is why the margin cases show an
  // extra blank line before "> Calculando". 0.125 is exact in binary, so `toFixed(2)` meets a true
  // tie and gives 0.13, while 3 x 10.1 keeps the tail of double arithmetic because the points line
  // isn't rounded.
  it.each<[string, Parameters<typeof generateLista>, string]>([
    [
      'default options: only the names, each followed by an empty line',
      [WORKED, DEFAULT_SHARE_OPTIONS, AR],
      'Crema\n\nJabón\n\n',
    ],
    [
      'points are written plainly: 3 x 10.1',
      [[item({ sku: 'x', nombre: 'X', pv: 10.1 }, 3)], opts('puntos'), AR],
      'X\nPuntos: 3 x 10.1 = 30.299999999999997\n\n',
    ],
    [
      'a product without points counts 0',
      [[item(GEL, 2)], opts('puntos'), AR],
      'Gel\nPuntos: 2 x 0 = 0\n\n',
    ],
    [
      'a country without points: no points lines at all',
      [WORKED, opts('puntos', 'total_puntos'), SIN_PUNTOS],
      'Crema\n\nJabón\n\n',
    ],
    [
      'total points with two decimals, halves up on the double',
      [[item({ sku: 'x', nombre: 'X', pv: 0.125 }, 1)], opts('total_puntos'), AR],
      'X\n\nTotal puntos: 0.13\n',
    ],
    [
      'a disabled percentage writes no block, whatever its options',
      [[item(GEL, 1)], opts('total_descuento_dos', 'total_porcentaje_dos'), AR],
      'Gel\n\n',
    ],
    [
      'the margin only with the tax on',
      [
        [item(GEL, 1)],
        opts('ganancia_uno'),
        { ...CON_IMPUESTO, impuesto: { value: 10, enabled: false } },
      ],
      'Gel\n\n\n> Calculando con descuento 10%\n',
    ],
    [
      'the third margin is the last line, without a line break',
      [[item(GEL, 1)], opts('ganancia_uno', 'ganancia_tres', 'total_descuento_tres'), CON_IMPUESTO],
      'Gel\n\n' +
        '\n> Calculando con descuento 10%\nGanancia: $ 0,20\n' +
        '\n> Calculando con descuento 30%\nDescuento: $ 6,00\nGanancia: $ 4,60',
    ],
    [
      'Spanish money and a text price',
      [
        [item({ sku: 'e', nombre: 'E', precio: '12.5' as unknown as number }, 2)],
        opts('precio', 'subtotal'),
        { ...AR, countryCode: 'ES' },
      ],
      'E - 12,50 EUR\nSubtotal: 2 unidades > 25,00 EUR\n\n',
    ],
  ])('%s', (_name, args, expected) => {
    expect(generateLista(...args)).toBe(expected);
  });

  it('skips a line without a product instead of failing', () => {
    // `as never` gets the damaged line past the type check. Both lines have quantity 1, so the
    // expected total of 1 proves that the one without a product isn't counted either.
    const broken = [item(GEL, 1), { producto: null, cantidad: 1 }] as never;
    expect(generateLista(broken, opts('total_cantidades'), AR)).toBe(
      'Gel\n\nCantidad productos: 1\n',
    );
  });
});

/**
 * Fills every text section and the contents, so a case can switch on any of them. The tags in the
 * name must come out unchanged, since the text is written without escaping or stripping.
 */
const FULL: Producto = {
  sku: '301',
  nombre: 'Aceite <b>Corporal</b>',
  precio: 1250.5,
  pv: 12,
  marca_name: 'Línea Botánica',
  descripcion: 'Nutre la piel.',
  caracteristicas: 'Liviano.',
  beneficios: 'Suaviza.',
  uso_sugerido: 'Diario.',
  recomendaciones: 'Agitar.',
  instrucciones: 'Aplicar.',
  ingredientes: 'Almendras.',
  hoja_producto: 'https://x.test/301.pdf',
  contenido: '250 ml',
};

describe('generateProducto', () => {
  // A row that spreads `DEFAULT_SHARE_OPTIONS` keeps the description on, while one built with
  // `opts` alone starts with everything off. An absent brand still writes "Línea: ", unlike the
  // contents and points, which are dropped when empty or zero.
  it.each<[string, Producto, ShareOptions, ShareContext, string]>([
    [
      'default options: name, empty line, the description section',
      FULL,
      DEFAULT_SHARE_OPTIONS,
      AR,
      'Aceite <b>Corporal</b>\n\nDescripción\nNutre la piel.\n\n',
    ],
    [
      'default options without a description: the name and an empty line',
      { sku: '1', nombre: 'Solo' },
      DEFAULT_SHARE_OPTIONS,
      AR,
      'Solo\n\n',
    ],
    [
      'every section in order, then code, line, points and content without a break',
      FULL,
      {
        ...DEFAULT_SHARE_OPTIONS,
        ...opts(
          'precio',
          'caracteristicas',
          'beneficios',
          'uso_sugerido',
          'recomendaciones',
          'instrucciones',
          'ingredientes',
          'hoja_producto',
          'codigo',
          'marca',
          'puntos',
          'contenido',
        ),
      },
      AR,
      'Aceite <b>Corporal</b> - $ 1.250,50\n\n' +
        'Descripción\nNutre la piel.\n\n' +
        'Características\nLiviano.\n\n' +
        'Beneficios\nSuaviza.\n\n' +
        'Uso sugerido\nDiario.\n\n' +
        'Recomendaciones\nAgitar.\n\n' +
        'Instrucciones de uso\nAplicar.\n\n' +
        'Ingredientes\nAlmendras.\n\n' +
        'Hoja de producto\nhttps://x.test/301.pdf\n\n' +
        'Código: 301\nLínea: Línea Botánica\nPuntos: 12\nContenido: 250 ml',
    ],
    [
      'a section switched on for a product without it is left out',
      { sku: '1', nombre: 'Solo', caracteristicas: '' },
      opts('caracteristicas', 'contenido'),
      AR,
      'Solo\n\n',
    ],
    [
      'no points line for a product without points or in a country without them',
      { sku: '1', nombre: 'Solo', pv: 0, marca_name: undefined },
      opts('puntos', 'marca'),
      AR,
      'Solo\n\nLínea: \n',
    ],
    [
      'points off in a country without points',
      FULL,
      opts('puntos'),
      SIN_PUNTOS,
      'Aceite <b>Corporal</b>\n\n',
    ],
  ])('%s', (_name, producto, opciones, ctx, expected) => {
    expect(generateProducto(producto, opciones, ctx)).toBe(expected);
  });
});
