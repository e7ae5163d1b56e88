/**
 * The first cards of the product list as last shown, kept so that the next launch's static
 * first paint draws them before any script of the app has run. Kept as a tree of plain
 * values (tags, a few attributes, texts), never as markup; read back by the script at the
 * end of index.html, which builds it with the same allow-lists.
 */
export const FIRST_CARDS_KEY = 'korvu.firstCards';
const CARD_COUNT = 10;
const TAGS = /^(ul|li|app-product-item|span|img|button|svg|path)$/;
const ATTRIBUTES =
  /^(class|src|width|height|alt|type|viewbox|d|aria-hidden|focusable|_ng(?:content|host)-[\w-]+)$/i;

/** An element as [tag, attributes, children], or a text. */
export type CardNode = string | [string, [string, string][], CardNode[]];

export interface FirstCards {
  country: string;
  /** Where the list sat on screen. */
  top: number;
  left: number;
  width: number;
  list: CardNode;
  /** The component styles the cards were drawn with. */
  css: string[];
}

/**
 * Keeps the first cards of the all-products tab when they are what a launch shows first
 * (no search, no favourites filter, first tab, scrolled to the top); otherwise keeps the
 * previous copy only when it is of the same country.
 */
export function rememberFirstCards(country: string | null, doc: Document = document): void {
  try {
    const shown = country ? firstCardsOnScreen(country, doc) : null;
    if (shown) {
      localStorage.setItem(FIRST_CARDS_KEY, JSON.stringify(shown));
      return;
    }
    const kept = JSON.parse(localStorage.getItem(FIRST_CARDS_KEY) ?? 'null') as FirstCards | null;
    if (kept && kept.country !== country) localStorage.removeItem(FIRST_CARDS_KEY);
  } catch {
    // The next launch draws placeholder cards instead.
  }
}

function firstCardsOnScreen(country: string, doc: Document): FirstCards | null {
  const page = doc.querySelector('app-productos');
  if (!page || page.querySelector('ion-searchbar, [aria-pressed="true"]')) return null;
  const swiper = page.querySelector('.swiper.swiper-initialized');
  if (swiper && !swiper.querySelector('.swiper-slide:first-child.swiper-slide-active')) return null;
  const tab = page.querySelector('app-products-tab');
  const scroller = tab?.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
  if (!tab || (scroller && scroller.scrollTop > 0)) return null;
  const list = tab.querySelector('ul.cards');
  const cards = list ? [...list.querySelectorAll(':scope > li.card')].slice(0, CARD_COUNT) : [];
  if (!list || cards.length === 0) return null;
  const copy = snapshot(list, 0) as [string, [string, string][], CardNode[]];
  copy[2] = cards.map((card) => snapshot(card, 0));
  const ids = new Set(JSON.stringify(copy).match(/_ngcontent-[\w-]+/g) ?? []);
  const css = [...doc.head.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .filter((text) => [...ids].some((id) => text.includes(id)));
  const box = list.getBoundingClientRect();
  return { country, top: box.top, left: box.left, width: box.width, list: copy, css };
}

function snapshot(node: Node, depth: number): CardNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  const el = node as Element;
  const tag = el.tagName.toLowerCase();
  if (!TAGS.test(tag) || depth > 8) return '';
  const attributes: [string, string][] = [...el.attributes]
    .filter((a) => ATTRIBUTES.test(a.name))
    .map((a) => [
      a.name,
      a.name === 'src' ? (el as HTMLImageElement).currentSrc || a.value : a.value,
    ]);
  const children = [...el.childNodes]
    .filter((c) => c.nodeType === Node.TEXT_NODE || c.nodeType === Node.ELEMENT_NODE)
    .map((c) => snapshot(c, depth + 1));
  return [tag, attributes, children];
}
