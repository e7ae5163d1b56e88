/*
 * Sends reports to the change_data function with the JavaScript key, then reads the stored Informe
 * rows back with the master key to see what happened. An accepted report must add exactly one row
 * holding the report unchanged, and a refused one must fail with a validation error and add none.
 * The cases start mostly from the valid fixtures and alter one detail with a spread, so a refusal
 * can be traced to that detail. Both groups compare row counts before and after, so nothing else
 * may write reports meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { connect, MASTER, refusal } from './client';
import { changeRequest, errorReport, newProduct, wrongSheet } from './fixtures';

const Parse = connect();
type Report = Record<string, unknown>;

/**
 * The cast lets malformed reports through the type checker, since refusing them is the backend's
 * job.
 */
const send = (report: unknown) => Parse.Cloud.run('change_data', report as Report);

async function stored(): Promise<Report[]> {
  // Newest first, so index 0 is the report just sent. The counts only work while there are fewer
  // than 1000 rows, because a full page would no longer grow.
  const rows = await new Parse.Query('Informe').descending('createdAt').limit(1000).find(MASTER);
  return rows.map((r) => r.toJSON());
}

describe('change_data accepts the reports the app sends', () => {
  // The last column is the tipo of the stored row, which is not the tipo inside the report: a
  // points change carries "puntos" in its data and is stored as "cambio".
  it.each([
    ['start-up error', errorReport, 'error'],
    [
      'start-up error without a country',
      { ...errorReport, error: 'Sin conexión', country: { setted: false } },
      'error',
    ],
    ['price change request', changeRequest, 'cambio'],
    [
      'points change for a product without points',
      {
        ...changeRequest,
        tipo: 'puntos',
        currentData: { precio: 33400 },
        newData: { precio: 33400, puntos: 12, disponibilidad: '' },
      },
      'cambio',
    ],
    ['new product', newProduct, 'producto_nuevo'],
    ['new product typed as text', { ...newProduct, precio: '12900', puntos: '' }, 'producto_nuevo'],
    ['wrong product sheet', wrongSheet, 'hoja_producto'],
    [
      'wrong product sheet whose address is malformed',
      { ...wrongSheet, link: 'htp//korvu.com/hojas/Crema Aloe.pdf ' },
      'hoja_producto',
    ],
  ])('stores a %s report', async (_label, report, tipo) => {
    const before = (await stored()).length;
    await expect(send(report)).resolves.toEqual({ ok: true });
    const after = await stored();
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({ tipo, datos: report });
  });

  it('keeps the country and sku of a report searchable', async () => {
    await send(wrongSheet);
    // These values sit at the top level of the row, beside the full copy in datos, so queries can
    // filter on them.
    expect((await stored())[0]).toMatchObject({
      pais: 'CL',
      sku: '31245',
      subject: wrongSheet.subject,
    });
    await send(errorReport);
    expect((await stored())[0]).toMatchObject({ pais: 'AR', subject: 'Reporte de error' });
  });
});

describe('change_data refuses anything else and stores nothing', () => {
  // Each pattern checks the reason as well as the refusal, with nested fields named by their
  // dotted path. Length cases go one past the limit: 2049 for 2048 and 2001 for 2000. The large
  // payload has 17408 characters in one field against 16384. The nesting case has five objects
  // inside one another, counting the report itself. A field set to undefined is dropped from the
  // JSON, so it arrives as missing.
  it.each([
    ['no report at all', {}, /falta «subject» o «tipo»/],
    ['an unknown subject', { ...wrongSheet, subject: 'Hola' }, /«subject» desconocido/],
    ['an unknown field', { ...changeRequest, extra: 1 }, /campo desconocido «extra»/],
    [
      'an unknown nested field',
      { ...changeRequest, currentData: { ...changeRequest.currentData, stock: 3 } },
      /campo desconocido «currentData.stock»/,
    ],
    [
      'a missing field',
      { ...newProduct, nombre: undefined },
      /«nombre» debe ser un texto de 1 a 200/,
    ],
    ['a number where text goes', { ...changeRequest, sku: 31245 }, /«sku» debe ser un texto/],
    [
      'text where a number goes',
      { ...changeRequest, newData: { precio: 'mucho', puntos: 1 } },
      /«newData.precio» debe ser un número/,
    ],
    ['an unknown kind of change', { ...changeRequest, tipo: 'stock' }, /«tipo» debe ser uno de/],
    [
      'a lower-case country',
      { ...changeRequest, country: 'ar' },
      /«country» debe ser un código de país/,
    ],
    ['an empty sheet link', { ...wrongSheet, link: '' }, /«link» debe ser un texto de 1 a 2048/],
    [
      'an over-long sheet link',
      { ...wrongSheet, link: 'h'.repeat(2049) },
      /«link» debe ser un texto de 1 a 2048/,
    ],
    [
      'over-long comments',
      { ...changeRequest, comentarios: 'a'.repeat(2001) },
      /hasta 2000 caracteres/,
    ],
    ['a payload over 16 KB', { ...errorReport, error: 'x'.repeat(17 * 1024) }, /máximo es 16384/],
    [
      'nesting deeper than 4 levels',
      { ...errorReport, error: { a: { b: { c: { d: 1 } } } } },
      /anida más de 4 niveles/,
    ],
    [
      'a Parse type smuggled into the free-form error',
      { ...errorReport, error: { __type: 'Date', iso: '2024-01-01T00:00:00.000Z' } },
      /solo admite texto, números, listas y objetos simples/,
    ],
    ['a key Parse cannot store', { ...errorReport, error: { 'a.b': 1 } }, /clave no admitida/],
  ])('refuses %s', async (_label, report, message) => {
    const before = (await stored()).length;
    const err = await refusal(send(report));
    expect(err.code).toBe(Parse.Error.VALIDATION_ERROR);
    expect(err.message).toMatch(message);
    // An unchanged count shows that the check comes before the save.
    expect((await stored()).length).toBe(before);
  });
});
