/*
 * Tests the reading and writing of catalogue CSV files without a server. Bytes go through
 * `readCatalogueFile`, which returns accepted rows together with errors placed by line and column;
 * amounts are also tested on their own through `parseAmount` and `formatAmount`. The last group
 * runs the other way: it exports a made-up state and reads the result back, so that the writer and
 * the reader have to agree on how formula-like cells are marked.
 */
import { describe, expect, it } from 'vitest';
import { decimalSeparatorOf, formatAmount, parseAmount } from '../catalogue/amounts';
import { parseCsv } from '../catalogue/csv';
import { exportCatalogue } from '../catalogue/export';
import { errorLines } from '../catalogue/report';
import { readCatalogueFile } from '../catalogue/validate';

const file = (...lines: string[]) => Buffer.from(lines.join('\n'), 'utf8');
const HEADER = 'sku;nombre;precio;web';

describe('a catalogue file with mistakes', () => {
  const lastRowBad = [
    'sku;nombre;precio',
    ...Array.from({ length: 9999 }, (_, i) => `S${i};Producto ${i};${i},5`),
    'S9999;Producto 9999;diez',
  ];
  it.each([
    ['no header row', file('10463;Crema;100', '10464;Gel;200'), 1, undefined, 'La primera fila'],
    [
      'rows separated with ; under a , header',
      file('sku,nombre,precio', '1;Crema;10'),
      2,
      undefined,
      'separada con «;»',
    ],
    [
      'an unquoted decimal comma in a , file',
      file('sku,nombre,precio', '1,Crema,10,5'),
      2,
      undefined,
      'coma decimal',
    ],
    ['a repeated sku', file(HEADER, '1;Crema;10;', '1;Gel;20;'), 3, 'sku', 'ya está en la línea 2'],
    ['a price that is not a number', file(HEADER, '1;Crema;diez;'), 2, 'precio', 'no es un número'],
    ['a negative price', file(HEADER, '1;Crema;-10;'), 2, 'precio', 'negativo'],
    [
      'a javascript: address',
      file(HEADER, '1;Crema;10;javascript:alert(1)'),
      2,
      'web',
      'http:// o https://',
    ],
    ['an empty name', file(HEADER, '1; ;10;'), 2, 'nombre', 'no puede quedar vacío'],
    ['an unknown column', file('sku;nombre;precioo', '1;Crema;10'), 1, 'precioo', 'desconocida'],
    ['no name column', file('sku;precio', '1;10'), 1, 'nombre', 'obligatoria'],
    ['a quote never closed', file(HEADER, '1;"Crema;10;', '2;Gel;20;'), 2, undefined, 'comillas'],
    [
      'a video id that could carry markup',
      file('sku;nombre;videos', '1;Crema;<b>x</b>|Título'),
      2,
      'videos',
      'id de video',
    ],
    ['a name over 200 characters', file(HEADER, `1;${'a'.repeat(201)};10;`), 2, 'nombre', 'máximo'],
    [
      'not UTF-8 (a spreadsheet\'s "CSV" in Latin-1)',
      Buffer.from('sku;nombre\n1;Crema de maní\n', 'latin1'),
      1,
      undefined,
      'UTF-8',
    ],
    ['a 10,000-row file with a bad last row', file(...lastRowBad), 10001, 'precio', 'diez'],
    ['a NUL byte in a name', file(HEADER, '1;Cre\u0000ma;10;'), 2, 'nombre', 'U+0000'],
    [
      'an escape character in a text',
      file('sku;nombre;descripcion', '1;Crema;a\u001b[2J'),
      2,
      'descripcion',
      'U+001B',
    ],
    ['a zero-width space in a sku', file(HEADER, '104\u200b63;Crema;10;'), 2, 'sku', 'U+200B'],
    ['a blank in a sku', file(HEADER, '104 63;Crema;10;'), 2, 'sku', 'posición 4'],
    ['a look-alike letter in a sku', file(HEADER, 'KR-\u04101;Crema;10;'), 2, 'sku', 'U+0410'],
    [
      'a tab inside an address',
      file(HEADER, '1;Crema;10;https://ex\tample.com'),
      2,
      'web',
      'espacios',
    ],
    ['a neutralised negative price', file(HEADER, "1;Crema;'-10;"), 2, 'precio', 'negativo'],
  ])('%s', (_, bytes, line, column, message) => {
    // The second argument is the decimal separator of amounts, not the one between cells: most of
    // these files split cells with `;`.
    const { errors } = readCatalogueFile(bytes, ',');
    // Exactly one error, so a mistake must not set off further ones, such as a missing cell after
    // a wrongly split row.
    expect(errors).toHaveLength(1);
    expect([errors[0].line, errors[0].column]).toEqual([line, column]);
    expect(errors[0].message).toContain(message);
  });

  it('quotes a 5 MB cell in a short message', () => {
    // The final `x` makes the cell invalid and brings it to 5,000,001 characters. The message
    // quotes 79 nines and an ellipsis, 80 characters in total, yet still states the full length.
    const huge = '9'.repeat(5_000_000) + 'x';
    const { errors } = readCatalogueFile(file(HEADER, `1;Crema;${huge};`), ',');
    expect(errors[0].message).toMatch(/^«9{79}…» \(5000001 caracteres\) no es un número/);
    expect(errorLines(errors, 'precios.csv').join('\n').length).toBeLessThan(300);
  });

  it('keeps tabs and line breaks inside a text cell', () => {
    // Tab, CR and LF are the control characters a text may hold; the escape character in the table
    // above is refused in the same column.
    const { errors, rows } = readCatalogueFile(
      file('sku;nombre;descripcion', '1;Crema;"Uso:\tdiario\r\nSin perfume."'),
      ',',
    );
    expect(errors).toEqual([]);
    expect(rows[0].values.get('descripcion')).toBe('Uso:\tdiario\r\nSin perfume.');
  });

  it('reports every bad row of the file, not only the first', () => {
    const { errors, rows } = readCatalogueFile(
      file(HEADER, '1;Crema;x;', '2;Gel;10;', '3;;y;ftp://a'),
      ',',
    );
    expect(errors.map((e) => [e.line, e.column])).toEqual([
      [2, 'precio'],
      [4, 'nombre'],
      [4, 'precio'],
      [4, 'web'],
    ]);
    expect(rows.map((r) => r.sku)).toEqual(['2']);
  });
});

describe('a catalogue file as spreadsheets write it', () => {
  it('reads a BOM, CRLF, quoted separators, quotes and line breaks', () => {
    const text =
      '\ufeffsku,nombre,descripcion,videos,disponible\r\n' +
      '007,"Crema ""Oro"", 50 g","Hidrata.\r\nSin perfume.","abc_1|Cómo usarla\r\nxyz-2|Opiniones",Sí\r\n' +
      '\r\n' +
      '008,Gel,,,no\r\n';
    const { errors, rows, separator } = readCatalogueFile(Buffer.from(text), '.');
    expect(errors).toEqual([]);
    // Found from the header, and independent of the '.' passed above as decimal separator.
    expect(separator).toBe(',');
    expect(rows.map((r) => r.line)).toEqual([2, 6]);
    // The sku stays text, so `007` keeps its zeros. Each line of the videos cell becomes one
    // entry, split at `|` into id and title.
    expect(Object.fromEntries(rows[0].values)).toEqual({
      sku: '007',
      nombre: 'Crema "Oro", 50 g',
      descripcion: 'Hidrata.\r\nSin perfume.',
      videos: [
        { video: 'abc_1', title: 'Cómo usarla' },
        { video: 'xyz-2', title: 'Opiniones' },
      ],
      disponible: true,
    });
    // Empty cells give undefined, not an empty string or list. `toEqual` treats an undefined
    // property like a missing one, so it would accept either form here.
    expect(Object.fromEntries(rows[1].values)).toEqual({
      sku: '008',
      nombre: 'Gel',
      descripcion: undefined,
      videos: undefined,
      disponible: false,
    });
  });

  // The country decides what a lone separator means: `1.234` is 1234 in AR, where the dot groups
  // thousands, but 1.234 in MX. In AR `1234.5` can still be read as a decimal, since a dot before
  // a single digit cannot be a group.
  it.each([
    ['AR', '1.234,5', 1234.5],
    ['AR', '1234,50', 1234.5],
    ['AR', '1.234', 1234],
    ['AR', '1234.5', 1234.5],
    ['AR', '19 300', 19300],
    ['MX', '1,234.5', 1234.5],
    ['MX', '1.234', 1.234],
    ['MX', '1,234', 1234],
    ['ES', '12,95', 12.95],
  ])('reads %s money "%s" as %d', (pais, text, value) => {
    expect(parseAmount(text, decimalSeparatorOf(pais))).toBe(value);
  });

  it.each(['1,2,3', '1.2.3,4,5', '12a', ',', '1e5', '1.23.456'])(
    'refuses "%s" as an amount',
    (text) => {
      // An unclear amount gives null instead of a best guess; `1.23.456`, for instance, has a
      // group of two digits.
      expect(parseAmount(text, ',')).toBeNull();
    },
  );

  // JavaScript prints 1e-7 with an exponent, a form `parseAmount` refuses, so `formatAmount` has
  // to write the digits out.
  it.each([0, 0.1, 12.95, 1234.5, 19300, 1e-7, 999_999_999_999])(
    'writes %d so that it reads back exactly, with either separator',
    (value) => {
      for (const decimal of [',', '.'] as const) {
        expect(parseAmount(formatAmount(value, decimal), decimal)).toBe(value);
      }
    },
  );
});

describe('cells a spreadsheet would run as formulas', () => {
  // The first six start with a character that can begin a formula or hide one. The next three
  // already start with an apostrophe, which must survive the round trip, and in the last the `=`
  // is harmless because it is not at the start.
  const texts = [
    '=HYPERLINK("http://example.com/x","Ver")',
    "+cmd|' /C calc'!A0",
    '-2+3',
    '@SUM(A1:A9)',
    '\tTabulado',
    '\rRetorno',
    "'90s, con apóstrofo",
    "'=ya neutralizada",
    "''+dos apóstrofos",
    'Crema = 50 g',
  ];
  // Product 0 also has a formula-like sku and name, and the category, brand and video cells begin
  // with `=`, `@` or `-`, so the marking is tried beyond the description column. Category and
  // brand are referred to by id here but read back by name.
  const state = {
    pais: 'AR',
    categorias: [{ id: 'c1', name: '=Categoría' }],
    marcas: [{ id: 'm1', name: '@Línea' }],
    productos: texts.map((descripcion, i) => ({
      objectId: `o${i}`,
      sku: i === 0 ? '-10463' : `S${i}`,
      nombre: i === 0 ? '+Crema' : `Producto ${i}`,
      descripcion,
      categoria: 'c1',
      marca: 'm1',
      videos: [{ video: '-abc_1', title: '=Cómo usarla' }],
    })),
  };
  const exported = exportCatalogue(state).csv;

  it('are written with a leading apostrophe', () => {
    // `slice(1)` drops the BOM. `parseCsv` returns cells as written, apostrophes included, whereas
    // `readCatalogueFile` takes the marking off.
    const cells = parseCsv(exported.slice(1)).rows.flatMap((r) => r.cells);
    const risky = cells.filter((c) => /^[=+\-@\t\r]/.test(c));
    expect(risky).toEqual([]);
    expect(cells).toContain('\'=HYPERLINK("http://example.com/x","Ver")');
    expect(cells).toContain("'90s, con apóstrofo");
    // A text that already looks marked gets a second apostrophe; with just one, reading it back
    // would lose the user's own. `'90s` needs none, as no formula character follows.
    expect(cells).toContain("''=ya neutralizada");
  });

  it('read back to the same text', () => {
    const { errors, rows } = readCatalogueFile(Buffer.from(exported), ',');
    expect(errors).toEqual([]);
    // The lookup uses the original sku, so `-10463` is found only if its apostrophe was removed on
    // reading.
    const bySku = new Map(rows.map((r) => [r.sku, r.values]));
    state.productos.forEach((p) => {
      const values = bySku.get(p.sku);
      expect(values?.get('descripcion')).toBe(p.descripcion);
      expect(values?.get('nombre')).toBe(p.nombre);
      expect(values?.get('categoria')).toBe('=Categoría');
      expect(values?.get('marca')).toBe('@Línea');
      expect(values?.get('videos')).toEqual(p.videos);
    });
  });
});
