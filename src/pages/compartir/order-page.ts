import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';

import type { CalculadoraItem } from '../../providers/calculadora';
import { countryCurrency } from '../../utils/misc';
import { asText } from '../../utils/shape';
import {
  PERCENTAGES,
  lineAmounts,
  on,
  plain,
  shareLines,
  shareTotals,
  totalPuntosText,
  type ShareContext,
  type ShareOptions,
} from './share-text';

export const APP_NAME = 'Calculadora Korvu';
/** The page's title when the order has no name (the calculator). */
export const TITULO_SIN_NOMBRE = 'Pedido';

/** A failure the user is told as it is (its message is Spanish). */
export class OrderPageError extends Error {
  override name = 'OrderPageError';
}

/** Everything a page of an order is made from; the composer gathers it when it opens. */
export interface OrderPageInput {
  items: readonly CalculadoraItem[];
  opciones: ShareOptions;
  ctx: ShareContext;
  /** The saved list's name (distributors name lists after the customer); none for the calculator. */
  nombreLista?: string | null;
  /** The country's name as the catalogue has it. */
  pais?: string | null;
  distribuidor?: { nombre?: string; telefono?: string };
  /** When the page is made (epoch ms). */
  fecha: number;
  /** The backend's change time of the catalogue held on the phone (epoch ms); 0 unknown. */
  catalogo: number;
  /** How many lines keep a price older than that catalogue's (the user chose to keep them). */
  preciosAnteriores: number;
}

/** One product line of the page; a piece is null when the options leave it out. */
export interface OrderPageLine {
  nombre: string;
  codigo: string | null;
  cantidad: string;
  unitario: string | null;
  subtotal: string | null;
  puntos: string | null;
  /** The product's picture as the catalogue gives it (address or backend path). */
  img: unknown;
}

/** A row of the totals: a heading ("Calculando con descuento 25%") or a label and its amount. */
export type OrderPageTotal =
  | { kind: 'heading'; text: string }
  | { kind: 'amount'; label: string; value: string; strong?: boolean };

export interface OrderPage {
  titulo: string;
  distribuidor: string | null;
  telefono: string | null;
  fecha: string;
  pais: string | null;
  lines: OrderPageLine[];
  totals: OrderPageTotal[];
  /** "Precios de catálogo del 2 de enero de 2027", or what is true instead. */
  precios: string | null;
  app: string;
}

/** "3 de enero de 2027", in the phone's time zone. */
export function fechaEnEspanol(timestamp: number): string {
  return dayjs(timestamp).locale('es').format('D [de] MMMM [de] YYYY');
}

/**
 * The page of an order: what the share text shows for the same options, laid out as
 * lines and totals. Amounts come from the text's own functions, so the two never differ.
 */
export function orderPage(input: OrderPageInput): OrderPage {
  const { opciones, ctx } = input;
  const money = (value: unknown) => countryCurrency(ctx.countryCode, value);
  const lines = shareLines(input.items);
  const puntos = on(opciones, 'puntos') && ctx.usePV;
  const nombreLista = asText(input.nombreLista).trim();
  return {
    titulo: nombreLista || TITULO_SIN_NOMBRE,
    distribuidor: asText(input.distribuidor?.nombre).trim() || null,
    telefono: asText(input.distribuidor?.telefono).trim() || null,
    fecha: fechaEnEspanol(input.fecha),
    pais: asText(input.pais).trim() || null,
    lines: lines.map((line) => {
      const a = lineAmounts(line);
      return {
        nombre: asText(line.producto.nombre),
        codigo: on(opciones, 'codigo') ? asText(line.producto.sku) : null,
        cantidad: plain(a.cantidad),
        unitario: on(opciones, 'precio') ? money(a.precio) : null,
        subtotal: on(opciones, 'subtotal') ? money(a.subtotal) : null,
        puntos: puntos ? `${plain(a.cantidad)} x ${plain(a.pv)} = ${plain(a.puntos)}` : null,
        img: line.producto.img,
      };
    }),
    totals: pageTotals(lines, opciones, ctx, money),
    precios: preciosText(input.catalogo, input.preciosAnteriores),
    app: APP_NAME,
  };
}

/** The totals in the text's order, with the text's labels. */
function pageTotals(
  lines: readonly CalculadoraItem[],
  opciones: ShareOptions,
  ctx: ShareContext,
  money: (value: unknown) => string,
): OrderPageTotal[] {
  const totales = shareTotals(lines, ctx);
  const rows: OrderPageTotal[] = [];
  const amount = (label: string, value: string, strong = false): OrderPageTotal => ({
    kind: 'amount',
    label,
    value,
    strong,
  });
  if (on(opciones, 'total_cantidades')) {
    rows.push(amount('Cantidad productos', plain(totales.cantidad)));
  }
  if (on(opciones, 'total_puntos') && ctx.usePV) {
    rows.push(amount('Total puntos', totalPuntosText(totales)));
  }
  if (on(opciones, 'total_precio')) rows.push(amount('Total a pagar', money(totales.monto), true));
  for (const [suffix, n] of PERCENTAGES) {
    const porcentaje = ctx.porcentajes?.[suffix];
    const descuento = on(opciones, `total_descuento_${suffix}`);
    const conDescuento = on(opciones, `total_porcentaje_${suffix}`);
    const ganancia = on(opciones, `ganancia_${suffix}`) && ctx.impuesto?.enabled === true;
    if (porcentaje?.enabled !== true || !(descuento || conDescuento || ganancia)) continue;
    rows.push({ kind: 'heading', text: `Calculando con descuento ${String(porcentaje.value)}%` });
    if (descuento) rows.push(amount('Descuento', money(totales[`descuento_${n}`])));
    if (conDescuento) {
      rows.push(amount('Total con descuento', money(totales[`porcentaje_${n}`]), true));
    }
    if (ganancia) rows.push(amount('Ganancia', money(totales[`ganancia_${n}`])));
  }
  return rows;
}

/**
 * Which catalogue the prices are from. Kept old prices are said as such; without a known
 * catalogue date nothing is said, rather than a date that may be false.
 */
function preciosText(catalogo: number, anteriores: number): string | null {
  if (!(catalogo > 0)) return null;
  const fecha = fechaEnEspanol(catalogo);
  if (anteriores <= 0) return `Precios de catálogo del ${fecha}`;
  return anteriores === 1
    ? `1 producto con precio anterior al catálogo del ${fecha}`
    : `${anteriores} productos con precio anterior al catálogo del ${fecha}`;
}

/** A file name part from any text: lower case, no accents, letters and digits joined by "-". */
export function safeFileName(text: string): string {
  const slug = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug || 'lista';
}

/** "pedido-ana-2027-01-03" for the list "Ana" on that day; the calculator's is "pedido-2027-01-03". */
export function orderFileBase(nombreLista: string | null | undefined, fecha: number): string {
  const lista = asText(nombreLista).trim();
  const dia = dayjs(fecha).format('YYYY-MM-DD');
  return lista ? `pedido-${safeFileName(lista)}-${dia}` : `pedido-${dia}`;
}
