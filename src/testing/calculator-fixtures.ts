import type { Porcentajes, Producto } from '../app/app.types';

/** Products of the calculator tests: 2 CREMA + 1 JABON is the worked example (250, 25 points). */
export const CREMA: Producto = { sku: '101', nombre: 'Crema', precio: 100, pv: 10.5 };
export const JABON: Producto = { sku: '102', nombre: 'Jabón', precio: 50, pv: 4 };
export const GEL: Producto = { sku: 'G1', nombre: 'Gel', precio: 20 };

/** The three percentages; null leaves one disabled. */
export function porcentajes(
  uno: number | string | null,
  dos: number | string | null = null,
  tres: number | string | null = null,
): Porcentajes {
  const p = (value: number | string | null) => ({ value: value ?? 0, enabled: value !== null });
  return { uno: p(uno), dos: p(dos), tres: p(tres) };
}

export const item = (producto: Producto, cantidad: number) => ({ producto, cantidad });
