/*
 * Builds a page with `orderPage` and compares it with what `generateLista` writes for the same
 * items, options and country, then hands such pages to `layoutOrder` and checks the drawing
 * operations on the sheets. `input` supplies a complete default order, so each test overrides only
 * what it is about. The layout tests use a fixed-width `measure`, which makes line breaks plain
 * arithmetic and needs no canvas or font. Dates are fixed constants, so titles and file names can
 * be compared as exact strings.
 */
import { CREMA, GEL, JABON, item, porcentajes } from '../../testing/calculator-fixtures';
import { PDF_FORMAT, PICTURE_FORMAT, layoutOrder, type DrawOp } from './order-layout';
import { wrap } from './sheet-text';
import { orderFileBase, orderPage, type OrderPageInput } from './order-page';
import { DEFAULT_SHARE_OPTIONS, generateLista, type ShareContext } from './share-text';

const AR: ShareContext = {
  countryCode: 'AR',
  usePV: true,
  porcentajes: porcentajes(25),
  impuesto: { value: 3, enabled: false },
};
// 3 January 2027, midday in any time zone a phone of these countries has.
const FECHA = Date.UTC(2027, 0, 3, 15);
/**
 * A day before `FECHA`, so a price note that used the page's date instead of the catalogue's would
 * fail.
 */
const CATALOGO = Date.UTC(2027, 0, 2, 15);

/**
 * Leaves out the `ganancia_` options and those of the other percentages, which have tests of their
 * own.
 */
const TODO = {
  codigo: true,
  precio: true,
  subtotal: true,
  puntos: true,
  total_cantidades: true,
  total_puntos: true,
  total_precio: true,
  total_descuento_uno: true,
  total_porcentaje_uno: true,
};

/**
 * Overrides are spread last, so a key given as undefined or null also replaces its default.
 */
function input(overrides: Partial<OrderPageInput> = {}): OrderPageInput {
  return {
    items: [item(CREMA, 2), item(JABON, 1)],
    opciones: TODO,
    ctx: AR,
    fecha: FECHA,
    catalogo: CATALOGO,
    preciosAnteriores: 0,
    ...overrides,
  };
}

describe('the page of an order', () => {
  it('holds what the text holds for the same options, in the same words and amounts', () => {
    const page = orderPage(input({ nombreLista: 'Ana', pais: 'Argentina' }));
    expect(page).toMatchObject({ titulo: 'Ana', fecha: '3 de enero de 2027', pais: 'Argentina' });
    expect(page.lines).toEqual([
      {
        nombre: 'Crema',
        codigo: '101',
        cantidad: '2',
        unitario: '$ 100,00',
        subtotal: '$ 200,00',
        puntos: '2 x 10.5 = 21',
        img: undefined,
      },
      {
        nombre: 'Jabón',
        codigo: '102',
        cantidad: '1',
        unitario: '$ 50,00',
        subtotal: '$ 50,00',
        puntos: '1 x 4 = 4',
        img: undefined,
      },
    ]);
    // The name and country don't matter here: only the totals are looked up in this text. Each
    // must be a whole line of it, and a heading has "> " in front there but not on the page.
    const text = generateLista(input().items, TODO, AR);
    for (const row of page.totals) {
      const line = row.kind === 'heading' ? `> ${row.text}` : `${row.label}: ${row.value}`;
      expect(text.split('\n')).toContain(line);
    }
    // Quantities 2 + 1 = 3; points 21 + 4 = 25; money 200 + 50 = 250, of which 25% is 62,50,
    // leaving 187,50.
    expect(page.totals.map((r) => (r.kind === 'heading' ? r.text : r.value))).toEqual([
      '3',
      '25.00',
      '$ 250,00',
      'Calculando con descuento 25%',
      '$ 62,50',
      '$ 187,50',
    ]);
  });

  it.each([
    ['default options: names and quantities only', DEFAULT_SHARE_OPTIONS, AR, 0],
    ['points asked for where the country has none', TODO, { ...AR, usePV: false }, 5],
    ['a disabled percentage', { total_descuento_dos: true }, AR, 0],
    ['a margin without tax', { ganancia_uno: true }, AR, 0],
  ])('leaves out what the text leaves out: %s', (_case, opciones, ctx, totals) => {
    const page = orderPage(input({ opciones, ctx }));
    expect(page.totals).toHaveLength(totals);
    expect(page.lines[0].cantidad).toBe('2');
    expect(page.lines.every((l) => l.puntos === null)).toBe(true);
    if (opciones === DEFAULT_SHARE_OPTIONS) {
      expect(page.lines[0]).toMatchObject({ codigo: null, unitario: null, subtotal: null });
    }
  });

  it('with tax, the margin goes as the text writes it; Spain writes EUR after the amount', () => {
    const es: ShareContext = {
      countryCode: 'ES',
      usePV: false,
      porcentajes: porcentajes(25),
      impuesto: { value: 3, enabled: true },
    };
    const page = orderPage(
      input({ ctx: es, opciones: { ganancia_uno: true, total_precio: true } }),
    );
    // The margin alone is enough to bring in the percentage heading. Its amount matches 62,50 less
    // 3% of the discounted 187,50 (5,625): 56,875, shown as 56,88.
    expect(page.totals).toEqual([
      { kind: 'amount', label: 'Total a pagar', value: '250,00 EUR', strong: true },
      { kind: 'heading', text: 'Calculando con descuento 25%' },
      { kind: 'amount', label: 'Ganancia', value: '56,88 EUR', strong: false },
    ]);
  });

  // Names are trimmed, and an empty phone becomes null, just like an absent one.
  it.each([
    ['no name (the calculator)', {}, 'Pedido', null, null],
    [
      'a list name and the distributor',
      { nombreLista: ' Ana ', distribuidor: { nombre: 'Lía Peña', telefono: '' } },
      'Ana',
      'Lía Peña',
      null,
    ],
  ])('header: %s', (_case, overrides, titulo, distribuidor, telefono) => {
    expect(orderPage(input(overrides))).toMatchObject({ titulo, distribuidor, telefono });
  });

  it.each([
    ['a known catalogue', CATALOGO, 0, 'Precios de catálogo del 2 de enero de 2027'],
    [
      'old prices kept',
      CATALOGO,
      2,
      '2 productos con precio anterior al catálogo del 2 de enero de 2027',
    ],
    [
      'one old price kept',
      CATALOGO,
      1,
      '1 producto con precio anterior al catálogo del 2 de enero de 2027',
    ],
    ['no known catalogue date: says nothing', 0, 0, null],
  ])('where the prices are from: %s', (_case, catalogo, preciosAnteriores, precios) => {
    expect(orderPage(input({ catalogo, preciosAnteriores })).precios).toBe(precios);
  });

  it('a damaged line without a product is left out, as the text and totals leave it out', () => {
    // The cast gets an item without `producto` past the type. Were it counted, the quantity would
    // be 4 instead of 1.
    const items = [item(CREMA, 1), { cantidad: 3 } as never];
    const page = orderPage(input({ items }));
    expect(page.lines.map((l) => l.nombre)).toEqual(['Crema']);
    expect(page.totals[0]).toMatchObject({ label: 'Cantidad productos', value: '1' });
  });

  // A run of spaces and signs such as " / " becomes one hyphen. A name with no letter or digit
  // falls back to "lista", while no name at all drops that part.
  it.each([
    ['Ana María', 'pedido-ana-maria-2027-01-03'],
    ['Señora Núñez / pedido #2', 'pedido-senora-nunez-pedido-2-2027-01-03'],
    ['¡¡!!', 'pedido-lista-2027-01-03'],
    [null, 'pedido-2027-01-03'],
  ])('file name for the list %s: %s', (nombre, expected) => {
    expect(orderFileBase(nombre, FECHA)).toBe(expected);
  });
});

// Every character 0.5 of the size wide: enough to check the layout's arithmetic.
const measure = (text: string, size: number) => text.length * size * 0.5;
/**
 * Rules and pictures map to an empty array, so `flatMap` drops them and keeps the drawing order of
 * the texts.
 */
const texts = (ops: DrawOp[]) => ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));

/**
 * Distinct names let each line be counted by exact match, so "Producto 1" isn't found in "Producto
 * 10".
 */
function lines(n: number) {
  return Array.from({ length: n }, (_, i) =>
    item({ ...GEL, sku: `S${i + 1}`, nombre: `Producto ${i + 1}` }, i + 1),
  );
}

describe('the page laid out on sheets', () => {
  // Ten lines must fill one picture without opening an empty second sheet. For A4 the figure, 14
  // for 200 lines, is only a minimum.
  it.each([
    ['a picture', PICTURE_FORMAT, 20, 2],
    ['a picture, exactly full', PICTURE_FORMAT, 10, 1],
    ['A4 paper', PDF_FORMAT, 200, Math.ceil(200 / 15)],
  ])(
    '%s: every line once, on as many sheets as it takes, the header on each',
    (_c, format, n, sheets) => {
      const page = orderPage(input({ items: lines(n), nombreLista: 'Ana' }));
      const laid = layoutOrder(page, format, measure);
      if (format === PDF_FORMAT) expect(laid.length).toBeGreaterThanOrEqual(sheets);
      else expect(laid).toHaveLength(sheets);
      const all = laid.flatMap((s) => texts(s.ops));
      for (let i = 1; i <= n; i++) {
        expect(all.filter((t) => t === `Producto ${i}`)).toHaveLength(1);
      }
      laid.forEach((sheet, i) => {
        expect(texts(sheet.ops)).toContain(i === 0 ? 'Ana' : 'Ana (continuación)');
        for (const op of sheet.ops) {
          // `y` is the baseline of a text and the top edge of a rule or picture, measured down
          // from the top of the sheet.
          expect(op.y).toBeGreaterThanOrEqual(0);
          expect(op.y).toBeLessThanOrEqual(sheet.height);
        }
      });
      // The totals once, on the last sheet.
      expect(laid.map((s) => texts(s.ops).includes('Total a pagar'))).toEqual(
        laid.map((_, i) => i === laid.length - 1),
      );
    },
  );

  it('numbers the PDF pages "Página n de N" and keeps every line inside its page', () => {
    const page = orderPage(input({ items: lines(40) }));
    const laid = layoutOrder(page, PDF_FORMAT, measure);
    // With a single page the loop would prove nothing about numbering across pages.
    expect(laid.length).toBeGreaterThan(1);
    laid.forEach((sheet, i) => {
      expect(sheet).toMatchObject({ width: PDF_FORMAT.width, height: PDF_FORMAT.height });
      expect(texts(sheet.ops)).toContain(`Página ${i + 1} de ${laid.length}`);
    });
  });

  it('a long name wraps to two lines, cut with "…"; a line of one long word is cut too', () => {
    // At size 10 each character is 5 wide, so 150 holds 30. The first line has 29 and " y" would
    // make 31; the second is cut to exactly 30, counting the "…".
    const long = 'Crema hidratante de caléndula y avena para piel sensible con vitamina E';
    expect(wrap(long, 10, true, 150, 2, measure)).toEqual([
      'Crema hidratante de caléndula',
      'y avena para piel sensible co…',
    ]);
    // A width of 50 holds ten characters: nine letters and the "…". The word isn't continued on
    // the second line, though two are allowed.
    expect(wrap('Supercalifragilísticoespialidoso', 10, true, 50, 2, measure)).toEqual([
      'Supercali…',
    ]);
  });
});
