/*
 * Checks what is copied from the product list on screen into localStorage, and when an earlier
 * copy is kept or dropped. Each test writes its own markup into the document, calls
 * rememberFirstCards with a country code and reads the stored JSON back. Only the storage is
 * cleared between tests; the markup stays until the next test replaces it.
 */
import { FIRST_CARDS_KEY, rememberFirstCards, type FirstCards } from './first-cards';

/**
 * Carries what a copy must lose: a click handler, an inline style and a script. The escaped
 * &lt;b&gt; is text once parsed, so the copy should hold it as the characters <b>.
 */
const CARD = (i: number) => `
  <li _ngcontent-ng-c1 class="card" onclick="steal()" style="color: red">
    <span _ngcontent-ng-c1 class="picture"><img _ngcontent-ng-c1 src="/demo-img/p${i}.svg" width="80" height="80" alt=""></span>
    <span _ngcontent-ng-c1 class="texts"><span class="nombre">Gel ${i} &lt;b&gt;</span><script>steal()</script></span>
  </li>`;

/** A product list screen as rendered, with `cards` cards in its all-products tab. */
function render(cards: number, extra = ''): void {
  // No rendered element bears the c9 mark, so only the first sheet belongs in the copy.
  document.head.innerHTML = `
    <style>.card[_ngcontent-ng-c1] { margin: 8px; }</style>
    <style>.menu[_ngcontent-ng-c9] { color: blue; }</style>`;
  document.body.innerHTML = `
    <app-productos>${extra}
      <app-products-tab><ul _ngcontent-ng-c1 class="cards">
        ${Array.from({ length: cards }, (_, i) => CARD(i)).join('')}
      </ul></app-products-tab>
    </app-productos>`;
}

function kept(): FirstCards | null {
  // A missing key is read as the text 'null', which parses to null: no copy.
  return JSON.parse(localStorage.getItem(FIRST_CARDS_KEY) ?? 'null') as FirstCards | null;
}

/** Every tag and attribute name in a kept tree. */
function names(node: unknown, found = new Set<string>()): Set<string> {
  // An element is kept as [tag, attributes, children], and a text as a bare string, which adds no
  // name. The @ keeps attribute names apart from tags.
  if (Array.isArray(node)) {
    found.add(node[0] as string);
    for (const [name] of node[1] as [string, string][]) found.add(`@${name}`);
    for (const child of node[2] as unknown[]) names(child, found);
  }
  return found;
}

describe('rememberFirstCards', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the first ten cards as plain values, with their styles and nothing that runs', () => {
    render(12);
    rememberFirstCards('AR');

    const copy = kept() as FirstCards;
    expect(copy.country).toBe('AR');
    const [, , cards] = copy.list as [string, unknown[], unknown[]];
    expect(cards).toHaveLength(10);
    expect(JSON.stringify(cards[0])).toContain('Gel 0 <b>');
    expect([...names(copy.list)].sort()).toEqual(
      [
        '@_ngcontent-ng-c1',
        '@alt',
        '@class',
        '@height',
        '@src',
        '@width',
        'img',
        'li',
        'span',
        'ul',
      ].sort(),
    );
    expect(copy.css).toEqual(['.card[_ngcontent-ng-c1] { margin: 8px; }']);
  });

  it("keeps the card component's element with its host mark, and the styles of both", () => {
    document.head.innerHTML = `
      <style>.cards[_ngcontent-ng-c1] { padding: 4px; }</style>
      <style>[_nghost-ng-c2] { display: flex; } .nombre[_ngcontent-ng-c2] { font-weight: 500; }</style>
      <style>.menu[_ngcontent-ng-c9] { color: blue; }</style>`;
    document.body.innerHTML = `
      <app-productos><app-products-tab><ul _ngcontent-ng-c1 class="cards">
        <li _ngcontent-ng-c1 class="card"><app-product-item _ngcontent-ng-c1 _nghost-ng-c2 onclick="steal()">
          <span _ngcontent-ng-c2 class="nombre">Gel</span>
        </app-product-item></li>
      </ul></app-products-tab></app-productos>`;
    rememberFirstCards('AR');

    const copy = kept() as FirstCards;
    const [, , [card]] = copy.list as [string, unknown[], [string, unknown[], unknown[]][]];
    // The children may include whitespace strings; the first array is the component's element.
    const item = card[2].find((c) => Array.isArray(c)) as [string, [string, string][], unknown[]];
    expect(item[0]).toBe('app-product-item');
    expect(item[1].map(([name]) => name).sort()).toEqual(['_ngcontent-ng-c1', '_nghost-ng-c2']);
    expect(copy.css).toHaveLength(2);
    expect(copy.css.join('\n')).toContain('[_nghost-ng-c2] { display: flex; }');
  });

  it.each([
    ['a search is open', '<ion-searchbar></ion-searchbar>'],
    ['the favourites filter is on', '<button aria-pressed="true"></button>'],
  ])('when %s keeps the previous copy of the same country', (_name, extra) => {
    render(3);
    rememberFirstCards('AR');
    const before = localStorage.getItem(FIRST_CARDS_KEY);
    // Five cards instead of three, so an overwritten copy would differ from the stored text.
    render(5, extra);
    rememberFirstCards('AR');
    expect(localStorage.getItem(FIRST_CARDS_KEY)).toBe(before);
  });

  it('drops a copy of another country when the list is not on screen', () => {
    render(3);
    rememberFirstCards('AR');
    document.body.innerHTML = '<app-calculadora></app-calculadora>';
    rememberFirstCards('AR');
    expect(kept()?.country).toBe('AR');
    // With no list to copy, the AR copy survived a call for AR; a call for CL must remove it.
    rememberFirstCards('CL');
    expect(kept()).toBeNull();
  });
});
