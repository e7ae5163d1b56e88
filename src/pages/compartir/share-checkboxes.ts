/*
 * Decides which check boxes the share composer offers and in what order, with one sequence for a
 * list and another for a single product. Boxes that depend on the country's points, on an enabled
 * percentage or on a text the product carries are added only when that condition holds. Each
 * option box carries a `ShareOption` key, the same key the text generators test, while a heading
 * carries only its label.
 */
import type { Producto } from '../../app/app.types';
import { numericValue } from '../../utils/totals';
import { asText } from '../../utils/shape';
import { PERCENTAGES, type ShareContext, type ShareOption } from './share-text';

/** One check box of the composer, or a heading between them. */
export type ShareCheckbox =
  { kind: 'option'; option: ShareOption; label: string } | { kind: 'heading'; label: string };

const option = (o: ShareOption, label: string): ShareCheckbox => ({
  kind: 'option',
  option: o,
  label,
});

// In the order the composer shows them for a product, each when the product has the text.
const PRODUCT_TEXTS: [ShareOption & keyof Producto, string][] = [
  ['descripcion', 'Descripción'],
  ['caracteristicas', 'Características'],
  ['beneficios', 'Beneficios'],
  ['recomendaciones', 'Recomendaciones'],
  ['uso_sugerido', 'Uso sugerido'],
  ['ingredientes', 'Ingredientes'],
  ['instrucciones', 'Instrucciones de uso'],
  ['hoja_producto', 'Hoja de producto'],
];

/** The check boxes for a list, or for `producto`, in the order they are shown. */
export function checkboxesFor(
  esLista: boolean,
  producto: Producto | null,
  ctx: ShareContext,
): ShareCheckbox[] {
  if (esLista) {
    const boxes = [option('codigo', 'Código'), option('precio', 'Precio')];
    if (ctx.usePV) boxes.push(option('puntos', 'Puntos'));
    boxes.push(option('subtotal', 'Subtotal'), option('total_cantidades', 'Cantidad productos'));
    if (ctx.usePV) boxes.push(option('total_puntos', 'Total puntos'));
    boxes.push(option('total_precio', 'Total a pagar'));
    for (const [suffix] of PERCENTAGES) {
      const porcentaje = ctx.porcentajes?.[suffix];
      // A missing percentage is skipped like a disabled one. With only `uno` on at 25, the list
      // ends with the heading "Calculando con descuento 25%" and the boxes `total_descuento_uno`
      // and `total_porcentaje_uno`.
      if (porcentaje?.enabled !== true) continue;
      boxes.push(
        { kind: 'heading', label: `Calculando con descuento ${String(porcentaje.value)}%` },
        option(`total_descuento_${suffix}`, 'Descuento'),
        option(`total_porcentaje_${suffix}`, 'Total con descuento'),
      );
    }
    return boxes;
  }
  const boxes = [option('precio', 'Precio')];
  for (const [field, label] of PRODUCT_TEXTS) {
    // The same `asText` test decides in `generateProducto` whether a section is written, so an
    // empty text gets no box here and no section there.
    if (asText(producto?.[field]) !== '') boxes.push(option(field, label));
  }
  boxes.push(option('codigo', 'Código'), option('marca', 'Línea'));
  if (ctx.usePV && numericValue(producto?.pv) !== 0) boxes.push(option('puntos', 'Puntos'));
  if (asText(producto?.contenido) !== '') boxes.push(option('contenido', 'Contenido'));
  return boxes;
}
