/*
 * Checks how typed text becomes a number under each country's marks, and how a number is written
 * back into a field. The cases follow the reader's order: empty text gets a default, malformed
 * text or excess decimals get the format message, and a well-formed number outside its bounds gets
 * the range message. Messages are compared word for word, so a change in wording or in the example
 * number has to be made here too.
 */
import {
  type NumberKind,
  readTypedNumber,
  readTypedQuantity,
  typedNumberText,
} from './typed-number';

/**
 * Written out by hand instead of through the formatter, so a formatting mistake cannot hide in
 * both the expected and the actual message.
 */
const PRECIO = { AR: '11.990,50', MX: '11,990.50', ES: '11.990,50', UY: '11.990,50' } as const;
type Code = keyof typeof PRECIO;

const formato = (code: Code) => `Escribe el precio así: ${PRECIO[code]}`;

describe('readTypedNumber', () => {
  // Each country reads its own marks, plain digits, and the other mark where it cannot group.
  it.each<[Code, string, number]>([
    ['AR', '11.990,50', 11990.5],
    ['AR', '25.900', 25900],
    ['AR', '24900,5', 24900.5],
    ['AR', '24900.5', 24900.5],
    ['AR', '1.234.567', 1234567],
    ['AR', ' 300 ', 300],
    ['AR', '0,99', 0.99],
    ['AR', '1.50', 1.5],
    ['MX', '11,990.50', 11990.5],
    ['MX', '25,900', 25900],
    ['MX', '24900.5', 24900.5],
    ['MX', '24900,5', 24900.5],
    ['ES', '11.990,50', 11990.5],
    ['ES', '1.000', 1000],
    ['UY', '11.990,50', 11990.5],
    ['UY', '3,5', 3.5],
  ])('%s reads the price %j as %s', (code, text, value) => {
    // With '24900.5' in AR there is no comma, and "24900" is too long to be a first group, so the
    // dot is taken as the decimal mark. '1.50' ends the same way because "50" is not a group of
    // three.
    expect(readTypedNumber(text, 'precio', code)).toEqual({ value });
  });

  // A guess here sends a figure a thousand times off: the message shows the country's way.
  it.each<[Code, string]>([
    // Grouping or decimals the country does not write.
    ['AR', '11,990.50'],
    ['AR', '1,500'],
    ['AR', '0.500'],
    ['MX', '11.990,50'],
    ['MX', '1.500'],
    ['MX', '25.900'],
    ['ES', '1,234,567'],
    ['UY', '1.234.56'],
    // Malformed.
    ['AR', '12,'],
    ['AR', ',5'],
    ['AR', '1.2.3'],
    ['AR', '12,5,1'],
    ['AR', '12 500'],
    ['AR', '$ 100'],
    ['MX', '1e3'],
    ['MX', 'diez'],
    ['UY', '0x10'],
    ['ES', '--5'],
  ])('%s refuses the price %j', (code, text) => {
    // '1,500' in AR has a valid decimal comma but three decimals, over the limit of two. '0.500'
    // cannot be grouping, since a group may not start with 0, and fails on the same limit. '1e3'
    // and '0x10' stop at the digit check, before `Number` could read them as 1000 and 16.
    expect(readTypedNumber(text, 'precio', code)).toEqual({ error: formato(code) });
  });

  it.each<[NumberKind, Code, string, string]>([
    ['precio', 'AR', '-5', 'Escribe un precio entre 0 y 999.999.999.999, así: 11.990,50'],
    [
      'precio',
      'MX',
      '1000000000000',
      'Escribe un precio entre 0 y 999,999,999,999, así: 11,990.50',
    ],
    ['puntos', 'AR', '1.000.001', 'Escribe los puntos entre 0 y 1.000.000, así: 1.504,50'],
    ['puntos', 'MX', '−1', 'Escribe los puntos entre 0 y 1,000,000, así: 1,504.50'],
    ['porcentaje', 'UY', '100,5', 'Escribe un porcentaje entre 0 y 100, así: 12,5'],
    ['porcentaje', 'MX', '-1', 'Escribe un porcentaje entre 0 y 100, así: 12.5'],
    ['cantidad', 'AR', '-3', 'Escribe una cantidad entera entre 1 y 10.000, así: 3'],
    ['cantidad', 'MX', '10001', 'Escribe una cantidad entera entre 1 y 10,000, así: 3'],
    ['cantidad', 'ES', '10.001', 'Escribe una cantidad entera entre 1 y 10.000, así: 3'],
  ])('%s in %s: %j is out of range', (kind, code, text, error) => {
    // The sign is removed before parsing and put back afterwards, so '-5' counts as well formed
    // and gets the range message. The typographic minus in '−1' is accepted as a sign as well.
    expect(readTypedNumber(text, kind, code)).toEqual({ error });
  });

  it.each<[NumberKind, Code, unknown, number]>([
    ['precio', 'AR', '', 0],
    ['puntos', 'MX', undefined, 0],
    ['porcentaje', 'AR', '  ', 0],
    ['porcentaje', 'ES', '100', 100],
    ['porcentaje', 'AR', '33,5', 33.5],
    ['porcentaje', 'MX', '33.5', 33.5],
    ['puntos', 'UY', '1.000.000', 1000000],
    ['cantidad', 'AR', '10.000', 10000],
    ['cantidad', 'MX', '10,000', 10000],
    ['cantidad', 'ES', '', 1],
    ['precio', 'AR', 250.5, 250.5],
  ])('%s in %s: %j reads %s (bounds and empty fields)', (kind, code, text, value) => {
    // Empty text returns the default of its kind, 1 for a quantity and 0 for the others. The
    // numeric 250.5 skips the text parsing and goes straight to the range check.
    expect(readTypedNumber(text, kind, code)).toEqual({ value });
  });

  it.each<[Code, string, string]>([
    ['AR', '3,5', 'Escribe la cantidad sin decimales, así: 3'],
    ['AR', '3.5', 'Escribe la cantidad sin decimales, así: 3'],
    ['MX', '3.5', 'Escribe la cantidad sin decimales, así: 3'],
    ['MX', '1.000', 'Escribe la cantidad sin decimales, así: 3'],
    ['UY', '7,0', 'Escribe la cantidad sin decimales, así: 3'],
    ['ES', '7.9', 'Escribe la cantidad sin decimales, así: 3'],
    ['AR', '3 u', 'Escribe la cantidad sin decimales, así: 3'],
  ])('%s refuses the quantity %j: decimals or letters', (code, text, error) => {
    // '7,0' is refused although its value is whole, because the limit counts typed decimals. In MX
    // the dot is the decimal mark, so '1.000' has three of them.
    expect(readTypedNumber(text, 'cantidad', code)).toEqual({ error });
  });

  it('refuses a number that is no finite value', () => {
    expect(readTypedNumber(Number.NaN, 'precio', 'AR').error).toMatch(/^Escribe un precio entre/);
  });
});

describe('readTypedQuantity', () => {
  it.each<[string, number]>([
    ['0', 1],
    ['', 1],
    ['5', 5],
    ['10000', 10000],
  ])('%j reads %s: an empty field or 0 stands for 1', (text, value) => {
    // '0' is first refused as below the minimum of 1, and that refusal is then replaced by 1.
    expect(readTypedQuantity(text, 'AR')).toEqual({ value });
  });

  it('still refuses what is out of range', () => {
    expect(readTypedQuantity('-3', 'AR').error).toBe(
      'Escribe una cantidad entera entre 1 y 10.000, así: 3',
    );
  });
});

describe('typedNumberText', () => {
  it.each<[Code, number, string]>([
    ['AR', 24900.5, '24900,5'],
    ['MX', 24900.5, '24900.5'],
    ['ES', 25900, '25900'],
    ['UY', 0, '0'],
  ])('%s writes %s as %j, which reads back the same', (code, value, text) => {
    expect(typedNumberText(value, code)).toBe(text);
    // Text without grouping must read back to the same value, so a field can be filled and
    // submitted untouched.
    expect(readTypedNumber(text, 'precio', code)).toEqual({ value });
  });
});
