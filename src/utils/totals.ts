import type { CalculadoraItem, Impuesto, Porcentaje, Porcentajes } from '../app/app.types';
import { isFiniteNumber, isPlainObject } from './shape';

/** The manual adjustments a caller may apply to `total`. */
export interface AjustesTotales {
  descuento_porcentual?: number | string;
  descuento_monto?: number | string;
  costo_envio?: number | string;
}

/** Totals of an item list. Nothing is rounded; amounts are rounded only when shown. */
export interface Totales {
  puntos: number;
  monto: number;
  cantidad: number;
  descuento_1: number;
  descuento_2: number;
  descuento_3: number;
  porcentaje_1: number;
  porcentaje_2: number;
  porcentaje_3: number;
  impuesto_1: number;
  impuesto_2: number;
  impuesto_3: number;
  ganancia_1: number;
  ganancia_2: number;
  ganancia_3: number;
  descuento_porcentual: number;
  descuento_monto: number;
  costo_envio: number;
  total: number;
}

/** What the totals depend on besides the items. */
export interface ConfigTotales {
  porcentajes: Porcentajes;
  impuesto: Impuesto;
  usaPuntos: boolean;
}

export function totalesVacios(): Totales {
  return {
    puntos: 0,
    monto: 0,
    cantidad: 0,
    descuento_1: 0,
    descuento_2: 0,
    descuento_3: 0,
    porcentaje_1: 0,
    porcentaje_2: 0,
    porcentaje_3: 0,
    impuesto_1: 0,
    impuesto_2: 0,
    impuesto_3: 0,
    ganancia_1: 0,
    ganancia_2: 0,
    ganancia_3: 0,
    descuento_porcentual: 0,
    descuento_monto: 0,
    costo_envio: 0,
    total: 0,
  };
}

/**
 * A number or the text of one as a number. Anything else counts as 0, so that a broken
 * price or setting cannot turn every total into NaN.
 */
export function numericValue(value: unknown): number {
  if (isFiniteNumber(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

const SUFIJOS = [
  ['uno', 1],
  ['dos', 2],
  ['tres', 3],
] as const;

/**
 * The totals of `items`. The arithmetic follows a fixed order (multiply, then divide by
 * 100) so that the same order always gives the same doubles; nothing is rounded.
 */
export function calcularTotales(
  items: readonly CalculadoraItem[],
  config: ConfigTotales,
  ajustes: AjustesTotales | null = null,
): Totales {
  const totales = totalesVacios();
  totales.descuento_porcentual = numericValue(ajustes?.descuento_porcentual);
  totales.descuento_monto = numericValue(ajustes?.descuento_monto);
  totales.costo_envio = numericValue(ajustes?.costo_envio);

  for (const item of items) {
    // A line without a product (a damaged saved list) adds nothing instead of failing.
    if (!item || !isPlainObject(item.producto)) continue;
    const cantidad = numericValue(item.cantidad);
    if (config.usaPuntos) totales.puntos += cantidad * numericValue(item.producto.pv);
    totales.monto += cantidad * numericValue(item.producto.precio);
    totales.cantidad += cantidad;
  }

  const t = numericValue(config.impuesto?.value);
  const conImpuesto = config.impuesto?.enabled === true;
  for (const [nombre, n] of SUFIJOS) {
    const porcentaje: Porcentaje | undefined = config.porcentajes?.[nombre];
    if (porcentaje?.enabled !== true) continue;
    const p = numericValue(porcentaje.value);
    const descuento = (totales.monto * p) / 100;
    const conDescuento = totales.monto - descuento;
    let ganancia = totales.monto - conDescuento;
    let impuesto = 0;
    if (conImpuesto) {
      impuesto = (conDescuento * t) / 100;
      ganancia = totales.monto - (conDescuento + impuesto);
    }
    totales[`descuento_${n}`] = descuento;
    totales[`porcentaje_${n}`] = conDescuento;
    totales[`impuesto_${n}`] = impuesto;
    totales[`ganancia_${n}`] = ganancia;
  }

  let total = totales.monto;
  if (totales.descuento_porcentual > 0)
    total = total - (total * totales.descuento_porcentual) / 100;
  if (totales.descuento_monto > 0) total = total - totales.descuento_monto;
  if (totales.costo_envio > 0) total = total - totales.costo_envio;
  totales.total = total < 0 ? 0 : total;
  return totales;
}
