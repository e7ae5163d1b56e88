import { webUrl } from './safe-url';

describe('webUrl', () => {
  it.each([
    ['https://korvu.example/catalogo.pdf', 'https://korvu.example/catalogo.pdf'],
    ['  http://korvu.example/a b  ', 'http://korvu.example/a%20b'],
    ['HTTPS://KORVU.EXAMPLE/x', 'https://korvu.example/x'],
  ])('opens %j as %s', (address, href) => {
    expect(webUrl(address)?.href).toBe(href);
  });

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
