import { VIDEO_THUMBNAILS_URL, VIDEO_WATCH_URL } from '../../../app/app.configs';
import type { Producto } from '../../../app/app.types';
import type { CountryCode } from '../../../utils/misc';
import { asText, isFiniteNumber, isNonEmptyText, isPlainObject } from '../../../utils/shape';
import { storedNumberText } from '../../../utils/typed-number';

/** The descriptive texts of the detail, in order, with their headings. */
export const TEXT_CARDS = [
  ['Detalles', 'descripcion'],
  ['Características', 'caracteristicas'],
  ['Beneficios', 'beneficios'],
  ['Recomendaciones', 'recomendaciones'],
  ['Uso sugerido', 'uso_sugerido'],
  ['Instrucciones de uso', 'instrucciones'],
  ['Ingredientes', 'ingredientes'],
] as const satisfies readonly (readonly [string, keyof Producto])[];

export interface ValueRow {
  label: string;
  value: string;
}

/**
 * The values card: code, content, points (when counted and not 0, with the country's
 * decimal mark, as on the product's card) and line.
 */
export function valueRows(
  producto: Producto,
  usaPuntos: boolean,
  countryCode: CountryCode,
): ValueRow[] {
  const rows: ValueRow[] = [
    { label: 'Código', value: asText(producto.sku) },
    { label: 'Contenido', value: asText(producto.contenido) },
  ];
  const pv = producto.pv;
  if (usaPuntos && isFiniteNumber(pv) && pv !== 0)
    rows.push({ label: 'Puntos', value: storedNumberText(pv, countryCode) });
  rows.push({ label: 'Línea', value: asText(producto.marca_name) });
  return rows.filter((row) => row.value !== '');
}

export interface TextCard {
  heading: string;
  text: string;
}

export function textCards(producto: Producto): TextCard[] {
  return TEXT_CARDS.map(([heading, field]) => ({
    heading,
    text: asText(producto[field]),
  })).filter((card) => card.text !== '');
}

export interface VideoEntry {
  title: string;
  watch: string;
  thumbnail: string;
}

/** The product's videos with their watch page and thumbnail; entries without an id are left out. */
export function videoEntries(producto: Producto): VideoEntry[] {
  const videos: unknown = producto.videos;
  if (!Array.isArray(videos)) return [];
  return videos
    .filter(
      (v): v is { video: string; title?: unknown } =>
        isPlainObject(v) && isNonEmptyText(v['video']),
    )
    .map((v) => {
      const id = encodeURIComponent(v.video.trim());
      return {
        title: asText(v.title),
        watch: `${VIDEO_WATCH_URL}?v=${id}`,
        thumbnail: `${VIDEO_THUMBNAILS_URL}/vi/${id}/mqdefault.jpg`,
      };
    });
}
