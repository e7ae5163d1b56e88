/*
 * Asks a running backend, whose address the test setup provides through `inject`, for pages, files
 * and API paths, and checks status, headers and content. The tests only read, so they can run in
 * any order. The id `fixture-app` in the page is what tells the app's index.html from any other
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';

const url = inject('url');
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${url}${path}`, { headers });

describe('the built app on the same port', () => {
  // The deeper routes are paths of the app and carry no file extension. With `no-cache` a browser
  // may keep the page but has to ask again before using it, so a new build is noticed.
  it.each(['/', '/productos', '/guardados/detalle'])(
    'serves index.html for the app route %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('id="fixture-app"');
    },
  );

  it('serves files of the build as they are', async () => {
    const res = await get('/assets/app.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });

  // 31536000 seconds are 365 days. That long a life suits only a name that changes with the
  // content.
  it.each([
    ['/chunk-FIXTURE1.js', 'public, max-age=31536000, immutable'],
    // Without a hash in its name a file may change under the same name: asked again.
    ['/assets/app.js', 'public, max-age=0'],
  ])('keeps %s with Cache-Control %s', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  // A last segment with an extension is treated as a file, even below an app route as in
  // /productos/logo.png. Answering with the page would hand HTML to a script or image tag.
  it.each(['/assets/missing.js', '/favicon.ico', '/productos/logo.png'])(
    'answers 404 for the missing file %s instead of the app',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('fixture-app');
    },
  );

  it('compresses responses', async () => {
    // fetch would decompress silently and drop the header: ask with a raw client.
    const { request } = await import('node:http');
    const encoding = await new Promise<string | undefined>((resolve, reject) => {
      request(`${url}/productos`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
        // The headers are all that is needed; the body is drained unread so that the connection is
        // not left waiting.
        res.resume();
        resolve(res.headers['content-encoding']);
      })
        .on('error', reject)
        .end();
    });
    expect(encoding).toBe('gzip');
  });

  // One path for each kind of answer, from page and build file to Parse, catalogue and image,
  // since a header set on one route alone would not show on the rest.
  it.each(['/', '/assets/app.js', '/parse/health', '/mb/productos/AR', '/demo-img/AR-10231.svg'])(
    'sends the security headers and no framework name on %s',
    async (path) => {
      const { headers } = await get(path);
      expect(headers.get('x-powered-by')).toBeNull();
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // A missing header becomes an empty text, so the checks below fail with a readable message.
      // They look for single directives and leave room for others.
      const csp = headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
    },
  );

  it('lets any origin call the API in a local build', async () => {
    const origin = { Origin: 'http://localhost:4200' };
    expect((await get('/mb/productos/AR', origin)).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
    expect((await get('/parse/health', origin)).headers.get('access-control-allow-origin')).toBe(
      '*',
    );
  });
});
