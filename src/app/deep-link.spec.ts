/*
 * Runs deepLinkOf over a table of addresses, covering those that become the root, those that open
 * over the product list, and those that give null and so leave the start-up's own choice alone.
 */
import { deepLinkOf } from './deep-link';

describe('deepLinkOf', () => {
  it.each([
    ['/calculadora', { root: '/calculadora', onTop: null }],
    ['/guardados/', { root: '/guardados', onTop: null }],
    ['favoritos?x=1', { root: '/favoritos', onTop: null }],
    ['/configuracion', { root: '/productos', onTop: '/configuracion' }],
    ['/novedades#arriba', { root: '/productos', onTop: '/novedades' }],
    ['/sin-publicidad', { root: '/productos', onTop: '/sin-publicidad' }],
    // The list itself, the first choice, screens that need what they work on, and unknowns.
    ['', null],
    ['/productos', null],
    ['/seleccionar', null],
    ['/compartir', null],
    ['/details/abc', null],
    ['/sugerencias', null],
    ['/configuracion/otra', null],
  ])('%j opens %j', (path, expected) => {
    // Each match builds a new object, so the comparison is by content.
    expect(deepLinkOf(path)).toEqual(expected);
  });
});
