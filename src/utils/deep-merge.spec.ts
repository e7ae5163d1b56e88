/*
 * Checks the merge rules of `deepMerge`: first the default, where a new list replaces the old one,
 * then `listsByPosition`. The last two tests cover what must hold under either: inputs stay
 * unchanged and prototype keys are skipped.
 */
import { deepMerge } from './deep-merge';

describe('deepMerge', () => {
  it.each([
    ['keeps fields the update does not name', { a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    [
      'merges nested objects field by field',
      { p: { uno: { value: 25, enabled: true }, dos: { value: 30, enabled: false } } },
      { p: { uno: { enabled: false } } },
      { p: { uno: { value: 25, enabled: false }, dos: { value: 30, enabled: false } } },
    ],
    ['an undefined new value leaves the old one', { a: 1 }, { a: undefined }, { a: 1 }],
    ['null is a value and replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    [
      'false replaces true',
      { mostrarPuntos: true },
      { mostrarPuntos: false },
      { mostrarPuntos: false },
    ],
    ['a shorter list replaces a longer one whole', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['an object replaces a text', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepMerge(target as Record<string, unknown>, source)).toEqual(expected);
  });

  it.each([
    [
      'merges lists position by position',
      { l: [1, { a: 1, b: 1 }, 3] },
      { l: [9, { b: 2 }] },
      { l: [9, { a: 1, b: 2 }, 3] },
    ],
    ['keeps a longer new list whole', { l: [1] }, { l: [7, 8] }, { l: [7, 8] }],
  ])('with lists by position, %s', (_name, target, source, expected) => {
    // In the first row 9 replaces 1, the two objects at position 1 merge, and the 3 beyond the
    // shorter new list stays.
    expect(deepMerge(target as Record<string, unknown>, source, { listsByPosition: true })).toEqual(
      expected,
    );
  });

  it('changes neither input, and the result shares no nested object with the update', () => {
    const target: Record<string, unknown> = { p: { uno: 1 } };
    const source = { p: { dos: 2 }, q: { r: [1] } };
    const result = deepMerge(target, source);
    // Pushing into the result's list would show up in `source` if the merge had kept a reference
    // to it.
    (result['q'] as { r: number[] }).r.push(2);
    expect(target).toEqual({ p: { uno: 1 } });
    expect(source).toEqual({ p: { dos: 2 }, q: { r: [1] } });
  });

  it('ignores keys that would reach the prototype', () => {
    // The text goes through `JSON.parse` because that creates an own key named `__proto__`; in an
    // object literal the same key would set the prototype and `Object.keys` would not list it.
    const result = deepMerge({}, JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}'));
    expect(result).toEqual({ ok: 1 });
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
