/**
 * Product pictures drawn on request, so that the demo catalogue shows images without any
 * network beyond this backend.
 */
import { COUNTRIES, CATEGORIES, demoProducts, type CategoryKey, type Shape } from './catalogue';

/**
 * Two capitals and a hyphen always fill the first three characters, and `productSvg` relies on
 * that when it cuts the sku off at position 3. The anchors make the whole name match: `ZZ-G00001`
 * passes, while a lower-case country, a dot or a slash does not.
 */
export const IMAGE_NAME = /^([A-Z]{2})-([A-Za-z0-9_-]{1,40})$/;

/**
 * Degrees on the `hsl()` colour wheel. The Record type makes a category without a hue a compile
 * error.
 */
const HUES: Record<CategoryKey, number> = {
  perfumeria: 280,
  facial: 340,
  corporal: 30,
  maquillaje: 355,
  cabello: 200,
  solar: 45,
  hombre: 215,
  hogar: 160,
  nutricion: 100,
};

interface Known {
  nombre: string;
  categoria: CategoryKey;
  shape: Shape;
}

/**
 * Stays undefined until the first lookup, then serves every later one for the life of the module.
 */
let index: Map<string, Known> | undefined;

function known(name: string): Known | undefined {
  if (!index) {
    index = new Map();
    for (const country of COUNTRIES) {
      for (const p of demoProducts(country)) {
        // The key has the same form as an image name, country code, hyphen and sku, so `known` can
        // look a name up without splitting it.
        index.set(`${country.code}-${p.sku}`, p);
      }
    }
  }
  return index.get(name);
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `A&B` becomes
 * `A&#38;B`.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Markup for the 400 by 400 canvas, centred on x = 200 and ending by y = 280, above the title. It
 * carries no colours because the surrounding `<g>` supplies fill and stroke, and it goes into the
 * picture unescaped.
 */
const SHAPES: Record<Shape, string> = {
  frasco:
    '<rect x="170" y="70" width="60" height="40" rx="6"/><rect x="120" y="105" width="160" height="170" rx="28"/>',
  tarro:
    '<rect x="105" y="120" width="190" height="30" rx="8"/><rect x="110" y="145" width="180" height="120" rx="22"/>',
  tubo: '<path d="M140 60h120l-15 190h-90z"/><rect x="165" y="245" width="70" height="35" rx="6"/>',
  labial:
    '<path d="M180 60q20-25 40 0v70h-40z"/><rect x="170" y="125" width="60" height="150" rx="8"/>',
  botella:
    '<rect x="180" y="55" width="40" height="45" rx="5"/><path d="M150 100h100q20 30 20 60v110h-140v-110q0-30 20-60z"/>',
  caja: '<rect x="115" y="80" width="170" height="195" rx="10"/>',
  paleta: '<circle cx="200" cy="175" r="95"/>',
};

/**
 * Gives a name outside the demo catalogue a stable colour from 0 to 359. For `AB`: 65, then (65 *
 * 31 + 66) % 360 = 281.
 */
function hueOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** Up to two lines of about 24 characters, cut at spaces. */
function lines(text: string): string[] {
  const out: string[] = [''];
  for (const word of text.split(/\s+/)) {
    const line = out[out.length - 1];
    // The 1 counts the joining space. An empty line accepts a word of any length, so a word over
    // 24 characters stays whole and overflows.
    if (line && line.length + word.length + 1 > 24) {
      if (out.length === 2) {
        // A third line would be needed, so the second one gets the ellipsis, possibly as its 25th
        // character, and the remaining words are dropped.
        out[1] = `${line}…`;
        break;
      }
      out.push(word);
    } else {
      out[out.length - 1] = line ? `${line} ${word}` : word;
    }
  }
  return out;
}

/**
 * Does not test the name against `IMAGE_NAME`; an unknown one still gets a picture, a box titled
 * `Producto` plus the sku.
 */
export function productSvg(name: string): string {
  const product = known(name);
  const sku = name.slice(3);
  const hue = product ? HUES[product.categoria] : hueOf(name);
  const shape = SHAPES[product?.shape ?? 'caja'];
  const title = product ? product.nombre : `Producto ${sku}`;
  const caption = product ? CATEGORIES[product.categoria] : 'Korvu';
  const text = lines(title)
    .map(
      (line, i) =>
        `<text x="200" y="${318 + i * 24}" font-size="19" font-weight="600">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img">` +
    `<title>${escapeXml(title)}</title>` +
    `<rect width="400" height="400" fill="hsl(${hue} 60% 94%)"/>` +
    `<g fill="hsl(${hue} 45% 55%)" stroke="hsl(${hue} 40% 35%)" stroke-width="3">${shape}</g>` +
    `<text x="200" y="205" font-size="26" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">K</text>` +
    `<g fill="hsl(${hue} 35% 25%)" text-anchor="middle" font-family="sans-serif">${text}` +
    `<text x="200" y="30" font-size="14" opacity="0.7">${escapeXml(caption)} · ${escapeXml(sku)}</text></g>` +
    `</svg>`
  );
}
