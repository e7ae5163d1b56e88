/*
 * Pins which addresses become a URL and which come back as null. `webUrl` takes absolute http(s)
 * addresses only; `pictureUrl` also resolves a path with a single leading slash on the server's
 * origin and leaves the rest to `webUrl`.
 */
import { pictureUrl, webUrl } from './safe-url';

describe('webUrl', () => {
  it.each([
    ['https://korvu.example/catalogo.pdf', 'https://korvu.example/catalogo.pdf'],
    ['  http://korvu.example/a b  ', 'http://korvu.example/a%20b'],
    ['HTTPS://KORVU.EXAMPLE/x', 'https://korvu.example/x'],
  ])('opens %j as %s', (address, href) => {
    expect(webUrl(address)?.href).toBe(href);
  });

  // The two addresses without a scheme fail because `webUrl` parses with no base; values that are
  // not strings are turned away before parsing.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'mailto:a@b.c',
    '//korvu.example/x',
    'catalogo.pdf',
    '',
    null,
    42,
    { href: 'https://x' },
  ])('refuses %j', (address) => {
    expect(webUrl(address)).toBeNull();
  });
});

describe('pictureUrl', () => {
  // A path with a leading slash replaces `/parse` but keeps the port, hence `:8443/demo-img/...`
  // below.
  const SERVER = 'https://api.korvu.example:8443/parse';
  it.each([
    ['/demo-img/AR-44807.svg', 'https://api.korvu.example:8443/demo-img/AR-44807.svg'],
    ['  /demo-img/a b.svg ', 'https://api.korvu.example:8443/demo-img/a%20b.svg'],
    ['https://cdn.korvu.example/p.jpg', 'https://cdn.korvu.example/p.jpg'],
    // Another host or scheme is no backend path, and the web rule holds for it.
    ['//evil.example/p.png', null],
    ['/\\evil.example/p.png', null],
    ['demo-img/AR-1.svg', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j is %j', (address, href) => {
    expect(pictureUrl(address, SERVER)?.href ?? null).toBe(href);
  });

  it("a server named by a path alone is the page's own origin", () => {
    expect(pictureUrl('/demo-img/A.svg', '/parse')?.href).toBe(
      new URL('/demo-img/A.svg', location.href).href,
    );
  });
});
