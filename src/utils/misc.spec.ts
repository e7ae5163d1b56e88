/*
 * Pins the exact text that money, points and quantities take in each country, down to separators,
 * signs and blanks. Nearly every block is a table: a row holds the arguments and the expected
 * text, and one shared assertion runs per row. The functions keep no state between calls, so rows
 * can be added or reordered freely. Money and points round differently, and the same inputs
 * (1.005, 2.675, -0.001) appear in both tables to hold that difference in place.
 */
import {
  countryCurrency,
  formatCantidad,
  formatMoney,
  formatPuntos,
  getSymbolForCountry,
  keepMoneyTogether,
} from './misc';

describe('countryCurrency', () => {
  // [codes sharing a format, text for 10000, text for -12.5]
  const byCountry: [(string | null | undefined)[], string, string][] = [
    [['AR', 'CL', 'CO', 'XX', '', null, undefined], '$ 10.000,00', '$ -12,50'],
    [['BR'], 'R$ 10.000,00', 'R$ -12,50'],
    [['CR'], 'C10.000,00', 'C-12,50'],
    [['ES'], '10.000,00 EUR', '-12,50 EUR'],
    [['GT'], 'Q10,000.00', 'Q-12.50'],
    [['HN'], 'L. 10,000.00', 'L. -12.50'],
    [['MX'], '$ 10,000.00', '$ -12.50'],
    [['PA'], 'B/. 10,000.00', 'B/. -12.50'],
    [['DO'], 'RD$ 10,000.00', 'RD$ -12.50'],
    [['SV'], '$10,000.00', '$-12.50'],
    [['UY'], '$U 10.000,00', '$U -12,50'],
    [['VE'], 'Bs.S 10.000,00', 'Bs.S -12,50'],
  ];
  // Two flattening levels turn each group into one row per code and amount: 18 codes give 36 rows.
  // The inner arrays survive because each level removes a single layer, leaving [code, value,
  // text] intact.
  const rows = byCountry.flatMap(([codes, big, negative]) =>
    codes.flatMap((code) => [
      [code, 10000, big],
      [code, -12.5, negative],
    ]),
  );

  it.each(rows)('%j, %d gives %j', (code, value, text) => {
    // The rows mix strings, numbers and empty codes in one element type, so the code needs a cast;
    // the amount does not, as it is accepted as unknown.
    expect(countryCurrency(code as string | null | undefined, value)).toBe(text);
  });

  it('uses plain blanks only, never non-breaking ones', () => {
    // Covers symbols that end in a blank as well as the EUR suffix. keepMoneyTogether looks for a
    // plain blank, so a non-breaking one produced here would go unmatched there.
    const texts = ['AR', 'HN', 'PA', 'ES', 'VE'].map((code) => countryCurrency(code, 1234.5));
    expect(texts.join('')).not.toMatch(/[\u00a0\u202f]/);
  });

  it.each([
    ['AR', 0, '$ 0,00'],
    ['AR', 1000000, '$ 1.000.000,00'],
    ['AR', 999.999, '$ 1.000,00'],
    ['AR', 5.625, '$ 5,63'],
    ['AR', 1.005, '$ 1,00'],
    ['AR', 123, '$ 123,00'],
    ['AR', undefined, '$ 0,00'],
    ['AR', -0.001, '$ -0,00'],
    ['MX', 5.625, '$ 5.63'],
    ['ES', 999.995, '1.000,00 EUR'],
    ['SV', -1234567.891, '$-1,234,567.89'],
  ])('%s, %j gives %j', (code, value, text) => {
    expect(countryCurrency(code, value)).toBe(text);
  });
});

// The trailing blank is part of the expected symbol because countryCurrency joins symbol and
// digits directly: "Q" leads to "Q10,000.00", "L. " to "L. 10,000.00".
describe('getSymbolForCountry', () => {
  it.each([
    ['CR', 'C'],
    ['SV', '$'],
    ['GT', 'Q'],
    ['HN', 'L. '],
    ['PA', 'B/. '],
    ['UY', '$U '],
    ['VE', 'Bs.S '],
    ['BR', 'R$ '],
    ['DO', 'RD$ '],
    ['AR', '$ '],
    ['MX', '$ '],
    // Spain's suffix is added by countryCurrency; the symbol table itself has the default.
    ['ES', '$ '],
    ['toString', '$ '],
    [null, '$ '],
    [undefined, '$ '],
  ])('%j gives %j', (code, symbol) => {
    expect(getSymbolForCountry(code)).toBe(symbol);
  });
});

describe('formatMoney', () => {
  describe('rounds the exact binary value, halves away from zero', () => {
    it.each([
      // Written x.xx5 but stored just below the half.
      [1.005, '1.00'],
      [1.015, '1.01'],
      [2.675, '2.67'],
      [1000.005, '1,000.00'],
      [999999.995, '999,999.99'],
      // Written x.xx5 and stored just above the half.
      [1.135, '1.14'],
      [8.345, '8.35'],
      [0.035, '0.04'],
      // Exact halves.
      [0.125, '0.13'],
      [5.625, '5.63'],
      [2.625, '2.63'],
      // Carries into a new group of thousands.
      [999.995, '1,000.00'],
      [999999.999, '1,000,000.00'],
      // Negative values mirror the positive ones.
      [-0.125, '-0.13'],
      [-1.005, '-1.00'],
      [-0.035, '-0.04'],
      [-999.995, '-1,000.00'],
    ])('%d gives %j', (value, text) => {
      expect(formatMoney(value)).toBe(text);
    });

    // 2.5 giving 3 rules out rounding halves to even, and -2.5 giving -3 rules out Math.round,
    // which gives -2. The last value is the largest double below 0.5: adding 0.5 to it in floating
    // point yields 1, so only an exact comparison of the remainder returns 0.
    it.each([
      [0.5, '1'],
      [1.5, '2'],
      [2.5, '3'],
      [-2.5, '-3'],
      [1234.5, '1,235'],
      [0.49999999999999994, '0'],
    ])('%d with no decimals gives %j', (value, text) => {
      expect(formatMoney(value, 0)).toBe(text);
    });
  });

  // Negative zero is not less than zero, so it gets no minus. 5e-324 is the smallest positive
  // double and exercises the subnormal branch of decompose.
  it.each([
    [-0.001, '-0.00'],
    [-0.004999, '-0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [5e-324, '0.00'],
  ])('takes the sign before rounding: %d gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // String(1e21) would be in exponent form, so the digits come from a BigInt.
  // 123456789012345680000 is stored as 123456789012345683968, and that exact value is what
  // appears.
  it.each([
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [123456789012345680000, '123,456,789,012,345,683,968.00'],
    [9007199254740992, '9,007,199,254,740,992.00'],
    [123456789.125, '123,456,789.13'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [12345.6, '12,345.60'],
  ])('writes large and grouped values in plain digits: %d gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Number() would turn true into 1 and [5] into 5; only real numbers and non-blank strings are
  // converted, so both give zero.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
    ['', '0.00'],
    ['   ', '0.00'],
    ['abc', '0.00'],
    ['12.5', '12.50'],
    ['-12.5', '-12.50'],
    [true, '0.00'],
    [{}, '0.00'],
    [[5], '0.00'],
    [Infinity, '0.00'],
    [-Infinity, '0.00'],
    ['Infinity', '0.00'],
  ])('counts what is no finite number as 0: %j gives %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // The decimal count is made usable first: -3 counts as 3, NaN as 2, and 1.9 is cut to 1.
  it.each([
    [1234.5678, 3, '1,234.568'],
    [1234.5678, -3, '1,234.568'],
    [1234.5678, NaN, '1,234.57'],
    [1234.5678, 1.9, '1,234.6'],
    [0.05, 1, '0.1'],
    [7, 4, '7.0000'],
  ])('%d with %d decimals gives %j', (value, decimals, text) => {
    expect(formatMoney(value, decimals)).toBe(text);
  });

  it.each([
    [',', '.', '1.234.567,89'],
    ['.', ' ', '1 234 567.89'],
    ['.', '', '1234567.89'],
    // Separators are inserted literally, not read as replacement patterns.
    ['.', '$&', '1$&234$&567.89'],
  ])('joins with decimal %j and thousands %j: %j', (decimal, thousands, text) => {
    expect(formatMoney(1234567.891, 2, decimal, thousands)).toBe(text);
  });
});

// Rounding follows the printed digits. For 1.005 the digits are 1005, three are kept, and the next
// one, 5, lifts 100 to 101. 3 * 10.1 prints as 30.299999999999997, so 3029 becomes 3030. The sign
// is decided after rounding, hence no minus for -0.001.
describe('formatPuntos', () => {
  it.each([
    [25, '25.00'],
    [10000, '10,000.00'],
    [21, '21.00'],
    [0, '0.00'],
    [0.5, '0.50'],
    [1234567.891, '1,234,567.89'],
    // Rounded as written, halves up: unlike money, 1.005 and 2.675 go up.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [0.005, '0.01'],
    [0.0049, '0.00'],
    [999.995, '1,000.00'],
    [999999.995, '1,000,000.00'],
    [3 * 10.1, '30.30'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [1.5e21, '1,500,000,000,000,000,000,000.00'],
    [-2.5, '-2.50'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    ['abc', '0.00'],
  ])('%j gives %j where the country writes 1,234.56 (MX)', (value, text) => {
    expect(formatPuntos(value, 'MX')).toBe(text);
  });

  // The same rounding with the marks of the country's money, so "1.504,00" sits beside
  // "$ 1.221.100,00" and never reads as one and a half.
  it.each([
    ['AR', 1504, '1.504,00'],
    ['AR', 1.005, '1,01'],
    ['ES', 10000, '10.000,00'],
    ['UY', -2.5, '-2,50'],
    ['GT', 1234567.891, '1,234,567.89'],
    [null, 25, '25,00'],
    ['ZZ', 1000, '1.000,00'],
  ])('in %j, %j gives %j', (code, value, text) => {
    expect(formatPuntos(value, code)).toBe(text);
  });
});

describe('formatCantidad', () => {
  it.each([
    ['AR', 1000, '1.000'],
    ['MX', 1000, '1,000'],
    ['ES', 12500, '12.500'],
    ['AR', 7, '7'],
    [null, 10000, '10.000'],
  ])('in %j, %j gives %j', (code, value, text) => {
    expect(formatCantidad(value, code)).toBe(text);
  });
});

// The blank is replaced only when an amount follows, with an optional minus; for Spain, only
// between a digit and EUR. Symbols such as "B/." contain pattern characters and must match
// literally.
describe('keepMoneyTogether', () => {
  const nb = '\u00a0';
  it.each([
    [
      'AR',
      'Crema - $ 24.900,00\nTotal: $ 1.000,00',
      `Crema - $${nb}24.900,00\nTotal: $${nb}1.000,00`,
    ],
    ['AR', 'Descuento: $ -5,00', `Descuento: $${nb}-5,00`],
    ['UY', 'Total: $U 100,00', `Total: $U${nb}100,00`],
    ['PA', 'Total: B/. 100.00', `Total: B/.${nb}100.00`],
    ['ES', 'Total: 1.000,00 EUR', `Total: 1.000,00${nb}EUR`],
    // A symbol written without a blank, and a "$" in a name that precedes no amount.
    ['GT', 'Total: Q100.00', 'Total: Q100.00'],
    ['AR', 'Labial $ rojo - $ 5,00', `Labial $ rojo - $${nb}5,00`],
  ])('in %j: %j', (code, text, shown) => {
    expect(keepMoneyTogether(text, code)).toBe(shown);
  });
});
