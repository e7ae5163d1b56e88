/*
 * Checks how the device's account data is combined with the backend's, and the comparison that
 * decides whether merging is needed. Each table row gives a local value, a remote value and the
 * expected result; the device wins wherever both hold the same thing.
 */
import { mergeFavoritos, mergeListas, mergeRecords } from './account-merge';
import { deepEqual } from './deep-equal';

/**
 * `lista(1, 'Ana', ['1', 2])` is list 1, named Ana, holding two of sku 1.
 */
const lista = (id: number, name: string, ...items: [string, number][]) => ({
  id,
  name,
  productos: items.map(([sku, cantidad]) => ({ sku, cantidad })),
});

describe('merging favourites', () => {
  // In the first row B is already in the result when the backend's list is reached, so only C is
  // added. The string 'A,B' is not an array and is read as an empty list.
  it.each([
    ['device first, then what only the backend has', ['A', 'B'], ['B', 'C'], ['A', 'B', 'C']],
    ['no backend list', ['A'], undefined, ['A']],
    ['nothing on the device', [], ['C', 'A'], ['C', 'A']],
    ['repeated codes once', ['A', 'A'], ['A', 'B', 'B'], ['A', 'B']],
    ['a broken device value counts as none', 'A,B', ['B'], ['B']],
  ])('%s', (_name, local, remote, expected) => {
    expect(mergeFavoritos(local, remote)).toEqual(expected);
  });
});

describe('merging saved lists', () => {
  // In the first row sku 1 keeps the device's 2 and the backend's 5 is dropped; sku 2 is missing
  // on the device, so it is appended.
  it.each([
    [
      'same id: the device quantity stays, missing items are appended',
      [lista(1, 'Ana', ['1', 2])],
      [lista(1, 'Ana', ['1', 5], ['2', 1])],
      [lista(1, 'Ana', ['1', 2], ['2', 1])],
    ],
    [
      'a list only the backend has goes after the device lists',
      [lista(2, 'Luis', ['9', 1])],
      [lista(1, 'Ana', ['1', 5])],
      [lista(2, 'Luis', ['9', 1]), lista(1, 'Ana', ['1', 5])],
    ],
    [
      'lists only on the device stay as they are',
      [lista(1, 'Ana', ['1', 2]), lista(3, 'Eva')],
      [],
      [lista(1, 'Ana', ['1', 2]), lista(3, 'Eva')],
    ],
    ['no backend value', [lista(1, 'Ana')], undefined, [lista(1, 'Ana')]],
    [
      'the device keeps its own name for a list both have',
      [lista(1, 'Ana (nuevo)')],
      [lista(1, 'Ana', ['4', 1])],
      [lista(1, 'Ana (nuevo)', ['4', 1])],
    ],
  ])('%s', (_name, local, remote, expected) => {
    expect(mergeListas(local, remote)).toEqual(expected);
  });

  it('changes neither side', () => {
    const local = [lista(1, 'Ana', ['1', 2])];
    const remote = [lista(1, 'Ana', ['2', 1]), lista(2, 'Luis')];
    // A deep copy taken before the merge. If the merge pushed sku 2 into the device's own
    // `productos`, `local` would no longer match it.
    const before = structuredClone([local, remote]);
    mergeListas(local, remote);
    expect([local, remote]).toEqual(before);
  });
});

describe('merging frequent counts and settings', () => {
  // B is 1 on the device and 7 on the backend and must give 1, not 8. For lists, position 0 takes
  // the device's 1 and position 1 keeps the backend's 6.
  it.each([
    [
      'union of the codes, the device count winning; counts are not added',
      { A: 3, B: 1 },
      { B: 7, C: 2 },
      { B: 1, C: 2, A: 3 },
    ],
    [
      'nested settings field by field, the device winning',
      { mostrarPuntos: false, porcentajes: { uno: { value: 20 } }, pais: 'CL' },
      { mostrarPuntos: true, porcentajes: { uno: { value: 25, enabled: true } }, pais: 'AR', x: 1 },
      {
        mostrarPuntos: false,
        porcentajes: { uno: { value: 20, enabled: true } },
        pais: 'CL',
        x: 1,
      },
    ],
    ['lists position by position', { l: [1] }, { l: [5, 6] }, { l: [1, 6] }],
    ['no backend value', { A: 1 }, undefined, { A: 1 }],
  ])('%s', (_name, local, remote, expected) => {
    // `toEqual` ignores the order of keys, so only the fields and their values count here.
    expect(mergeRecords(local, remote)).toEqual(expected);
  });
});

describe('deepEqual, which decides what needs merging', () => {
  // Key order must not matter but list order must, and a key holding undefined differs from an
  // absent one. Zero and NaN follow `Object.is`.
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [['A', 'B'], ['B', 'A'], false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1 }, undefined, false],
    [0, -0, false],
    [NaN, NaN, true],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });
});
