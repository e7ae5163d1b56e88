import type { CalculadoraItem, Impuesto, Porcentajes, Producto } from '../../app/app.types';
import { countryCurrency } from '../../utils/misc';
import { asText, isPlainObject } from '../../utils/shape';
import { calcularTotales, numericValue, type Totales } from '../../utils/totals';

/**
 * What the share text carries. Stored whole under "compartir"; a field that is missing
 * counts as off, also in a record stored by an older version.
 */
export interface ShareOptions {
  producto?: boolean;
  puntos?: boolean;
  precio?: boolean;
  cantidad?: boolean;
  subtotal?: boolean;
  total_puntos?: boolean;
  total_precio?: boolean;
  total_cantidades?: boolean;
  total_porcentaje_uno?: boolean;
  total_porcentaje_dos?: boolean;
  total_porcentaje_tres?: boolean;
  total_descuento_uno?: boolean;
  total_descuento_dos?: boolean;
  total_descuento_tres?: boolean;
  ganancia_uno?: boolean;
  ganancia_dos?: boolean;
  ganancia_tres?: boolean;
  codigo?: boolean;
  marca?: boolean;
  descripcion?: boolean;
  caracteristicas?: boolean;
  beneficios?: boolean;
  recomendaciones?: boolean;
  uso_sugerido?: boolean;
  ingredientes?: boolean;
  instrucciones?: boolean;
  hoja_producto?: boolean;
  contenido?: boolean;
}

export type ShareOption = keyof ShareOptions;

/** The country and calculator settings a text is written for. */
export interface ShareContext {
  countryCode: string | null;
  usePV: boolean;
  porcentajes: Porcentajes;
  impuesto: Impuesto;
}

/** Used when nothing is stored yet. */
export const DEFAULT_SHARE_OPTIONS: Readonly<Required<ShareOptions>> = Object.freeze({
  producto: true,
  puntos: false,
  precio: false,
  cantidad: false,
  subtotal: false,
  total_puntos: false,
  total_precio: false,
  total_cantidades: false,
  total_porcentaje_uno: false,
  total_porcentaje_dos: false,
  total_porcentaje_tres: false,
  total_descuento_uno: false,
  total_descuento_dos: false,
  total_descuento_tres: false,
  ganancia_uno: false,
  ganancia_dos: false,
  ganancia_tres: false,
  codigo: false,
  marca: false,
  descripcion: true,
  caracteristicas: false,
  beneficios: false,
  recomendaciones: false,
  uso_sugerido: false,
  ingredientes: false,
  instrucciones: false,
  hoja_producto: false,
  contenido: false,
});

/** The product text's sections, in the order they are written, with their titles. */
export const PRODUCT_SECTIONS = [
  ['descripcion', 'Descripción'],
  ['caracteristicas', 'Características'],
  ['beneficios', 'Beneficios'],
  ['uso_sugerido', 'Uso sugerido'],
  ['recomendaciones', 'Recomendaciones'],
  ['instrucciones', 'Instrucciones de uso'],
  ['ingredientes', 'Ingredientes'],
  ['hoja_producto', 'Hoja de producto'],
] as const satisfies readonly (readonly [ShareOption & keyof Producto, string])[];

/** The three percentages with the suffixes of their options and totals fields. */
export const PERCENTAGES = [
  ['uno', 1],
  ['dos', 2],
  ['tres', 3],
] as const;

export const on = (opciones: ShareOptions, option: ShareOption) => opciones?.[option] === true;

/** A number the way the language writes it back: 2, 10.5, 30.299999999999997. */
export function plain(value: number): string {
  return String(value);
}

/** The lines a list's text and page show: a line without a product (a damaged saved list) is left out, as the totals leave it out. */
export function shareLines(items: readonly CalculadoraItem[]): CalculadoraItem[] {
  return Array.isArray(items) ? items.filter((i) => isPlainObject(i?.producto)) : [];
}

/** One line's numbers as the share text writes them. */
export interface LineAmounts {
  cantidad: number;
  precio: number;
  subtotal: number;
  pv: number;
  puntos: number;
}

export function lineAmounts({ producto, cantidad }: CalculadoraItem): LineAmounts {
  const q = numericValue(cantidad);
  const price = numericValue(producto.precio);
  const pv = numericValue(producto.pv);
  return { cantidad: q, precio: price, subtotal: q * price, pv, puntos: q * pv };
}

/** The totals a list's text and page show, with the settings read when the composer opened. */
export function shareTotals(lines: readonly CalculadoraItem[], ctx: ShareContext): Totales {
  return calcularTotales(lines, {
    porcentajes: ctx.porcentajes,
    impuesto: ctx.impuesto,
    usaPuntos: ctx.usePV,
  });
}

/** Total points with exactly two decimals; toFixed rounds the double's exact value, halves up. */
export function totalPuntosText(totales: Totales): string {
  return totales.puntos.toFixed(2);
}

/** The text of a list of calculator items (the calculator or a saved list). */
export function generateLista(
  items: readonly CalculadoraItem[],
  opciones: ShareOptions,
  ctx: ShareContext,
): string {
  const money = (value: unknown) => countryCurrency(ctx.countryCode, value);
  const lines = shareLines(items);
  let text = '';
  for (const line of lines) {
    const { producto } = line;
    const { cantidad: q, precio: price, subtotal, pv, puntos } = lineAmounts(line);
    const nombre = asText(producto.nombre);
    text += on(opciones, 'codigo') ? `${asText(producto.sku)} - ${nombre}` : nombre;
    if (on(opciones, 'precio')) text += ` - ${money(price)}`;
    text += '\n';
    if (on(opciones, 'subtotal')) {
      text += `Subtotal: ${plain(q)} ${q === 1 ? 'unidad' : 'unidades'} > ${money(subtotal)}\n`;
    }
    if (on(opciones, 'puntos') && ctx.usePV) {
      text += `Puntos: ${plain(q)} x ${plain(pv)} = ${plain(puntos)}\n`;
    }
    text += '\n';
  }

  const totales: Totales = shareTotals(lines, ctx);
  if (on(opciones, 'total_cantidades')) text += `Cantidad productos: ${plain(totales.cantidad)}\n`;
  if (on(opciones, 'total_puntos') && ctx.usePV) {
    text += `Total puntos: ${totalPuntosText(totales)}\n`;
  }
  if (on(opciones, 'total_precio')) text += `Total a pagar: ${money(totales.monto)}\n`;

  for (const [suffix, n] of PERCENTAGES) {
    const porcentaje = ctx.porcentajes?.[suffix];
    const descuento = on(opciones, `total_descuento_${suffix}`);
    const conDescuento = on(opciones, `total_porcentaje_${suffix}`);
    const ganancia = on(opciones, `ganancia_${suffix}`);
    if (porcentaje?.enabled !== true || !(descuento || conDescuento || ganancia)) continue;
    text += `\n> Calculando con descuento ${String(porcentaje.value)}%\n`;
    if (descuento) text += `Descuento: ${money(totales[`descuento_${n}`])}\n`;
    if (conDescuento) text += `Total con descuento: ${money(totales[`porcentaje_${n}`])}\n`;
    if (ganancia && ctx.impuesto?.enabled === true) {
      // The very last line of the text, the third margin, ends without a line break.
      text += `Ganancia: ${money(totales[`ganancia_${n}`])}${n === 3 ? '' : '\n'}`;
    }
  }
  return text;
}

/** The text of one product. */
export function generateProducto(
  producto: Producto,
  opciones: ShareOptions,
  ctx: ShareContext,
): string {
  const nombre = asText(producto?.nombre);
  let text = on(opciones, 'precio')
    ? `${nombre} - ${countryCurrency(ctx.countryCode, numericValue(producto?.precio))}`
    : nombre;
  text += '\n\n';
  for (const [field, title] of PRODUCT_SECTIONS) {
    const value = asText(producto?.[field]);
    if (on(opciones, field) && value !== '') text += `${title}\n${value}\n\n`;
  }
  if (on(opciones, 'codigo')) text += `Código: ${asText(producto?.sku)}\n`;
  if (on(opciones, 'marca')) text += `Línea: ${asText(producto?.marca_name)}\n`;
  const pv = numericValue(producto?.pv);
  if (on(opciones, 'puntos') && pv !== 0 && ctx.usePV) text += `Puntos: ${plain(pv)}\n`;
  const contenido = asText(producto?.contenido);
  if (on(opciones, 'contenido') && contenido !== '') text += `Contenido: ${contenido}`;
  return text;
}
