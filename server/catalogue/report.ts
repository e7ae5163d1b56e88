/** The texts the command prints: errors by line and column, the plan, the summary. */
import type { DecimalSeparator } from './amounts';
import { showValue } from './cells';
import type { Plan } from './plan';
import type { ApplySummary } from './apply';
import type { RowError } from './validate';

/** Beyond this many errors a file is wrong as a whole; the rest are counted. */
export const SHOWN_ERRORS = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. Sorting is needed because
 * `readCatalogueFile` reports data under a nameless column after the row errors, though it belongs
 * to the header line. Errors of the same line stay in the order they were found.
 */
export function errorLines(errors: RowError[], file: string): string[] {
  const sorted = [...errors].sort((a, b) => a.line - b.line);
  const lines = sorted
    .slice(0, SHOWN_ERRORS)
    .map((e) => `  Línea ${e.line}${e.column ? `, columna «${e.column}»` : ''}: ${e.message}`);
  // The heading counts every error, the list stops at the limit: 53 errors print 50 lines and then
  // «… y 3 errores más.».
  if (sorted.length > SHOWN_ERRORS)
    lines.push(`  … y ${sorted.length - SHOWN_ERRORS} errores más.`);
  return [
    `${file}: ${errors.length === 1 ? 'un error' : `${errors.length} errores`}; no se escribió nada.`,
    ...lines,
    'Corrige el archivo y vuelve a ejecutar el comando.',
  ];
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Only builds text: `apply` changes the wording, not which products are listed, so a trial run and
 * a real one show the same plan.
 */
export function planLines(
  plan: Plan,
  decimal: DecimalSeparator,
  { apply, removeMissing }: { apply: boolean; removeMissing: boolean },
): string[] {
  const will = apply ? 'se crean' : 'se crearán con --apply';
  const out: string[] = [];
  if (plan.newCategorias.length)
    out.push(`Categorías nuevas (${will}): ${plan.newCategorias.join(', ')}`);
  if (plan.newMarcas.length) out.push(`Líneas nuevas (${will}): ${plan.newMarcas.join(', ')}`);

  out.push(`Productos nuevos: ${plan.added.length}`);
  for (const row of plan.added) out.push(`  + ${row.sku}  ${row.nombre}`);
  out.push(`Productos con cambios: ${plan.changed.length}`);
  for (const c of plan.changed) {
    out.push(`  ~ ${c.sku}  ${c.nombre}`);
    for (const { field, before, after } of c.changes) {
      out.push(`      ${field}: ${showValue(before, decimal)} → ${showValue(after, decimal)}`);
    }
  }
  out.push(`Sin cambios: ${plan.unchanged}`);
  // `apply` matters here only when removal was asked for. The count is printed in all three cases.
  const fate = removeMissing
    ? apply
      ? 'se borran'
      : 'se borrarían con --apply'
    : 'se conservan; se borran solo con --remove-missing';
  out.push(`En el servidor pero no en el archivo: ${plan.missing.length} (${fate})`);
  // A sku listed here can also appear above as changed, since later copies of a repeated sku count
  // as missing.
  for (const r of plan.missing) out.push(`  - ${String(r.sku)}  ${String(r.nombre ?? '')}`);
  return out;
}

/**
 * Products always show their three counts, even at zero, while categories and lines appear only
 * when some were created. One added product in 2340 ms gives «Listo: 1 producto nuevo, 0
 * actualizados, 0 borrados en 2.3 s.».
 */
export function summaryLine(s: ApplySummary): string {
  const parts = [
    plural(s.added, 'producto nuevo', 'productos nuevos'),
    plural(s.changed, 'actualizado', 'actualizados'),
    plural(s.removed, 'borrado', 'borrados'),
  ];
  if (s.categorias) parts.push(plural(s.categorias, 'categoría creada', 'categorías creadas'));
  if (s.marcas) parts.push(plural(s.marcas, 'línea creada', 'líneas creadas'));
  return `Listo: ${parts.join(', ')} en ${(s.ms / 1000).toFixed(1)} s.`;
}
