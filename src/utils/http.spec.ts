/*
 * Exercises the GET helper and its query builder without a network: the request tests pass a
 * `vi.fn` as `fetchFn` that answers with a ready `Response`.
 */
import { HttpError, httpGet, withQuery } from './http';

describe('httpGet', () => {
  it('sends a JSON GET with the query parameters and parses the body', async () => {
    const fetchFn = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
    await expect(
      httpGet(
        'https://x.test/mb/productos/AR',
        { q: 'crema facial', page: 2, skip: null },
        fetchFn,
      ),
    ).resolves.toEqual({ ok: true });
    // `skip` is null and so left out; the blank in `crema facial` becomes `+`, as URLSearchParams
    // writes it.
    expect(fetchFn).toHaveBeenCalledWith('https://x.test/mb/productos/AR?q=crema+facial&page=2', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('fails on a status outside 2xx', async () => {
    // The status is checked before any parsing, otherwise this body would end in a SyntaxError.
    const fetchFn = vi.fn(async () => new Response('nope', { status: 404 }));
    await expect(httpGet('https://x.test/a', {}, fetchFn)).rejects.toBeInstanceOf(HttpError);
  });

  it('appends to an address that already has a query', () => {
    expect(withQuery('/a?x=1', { y: 2 })).toBe('/a?x=1&y=2');
    expect(withQuery('/a', {})).toBe('/a');
  });
});
