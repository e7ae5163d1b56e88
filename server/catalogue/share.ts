/**
 * Imports that would change much of a country's catalogue at once: a file of another
 * country, or a list cut short with --remove-missing. They are written only with --force.
 */
import type { Plan } from './plan';

const percent = (n: number, of: number) =>
  n > 0 && (100 * n) / of < 1 ? 'menos del 1 %' : `${Math.round((100 * n) / of)} %`;

/** Why the plan needs --force, naming the share; null when it does not. */
export function forceReason(plan: Plan, removeMissing: boolean): string | null {
  const total = plan.changed.length + plan.unchanged + plan.missing.length;
  const removed = removeMissing ? plan.missing.length : 0;
  const touched = plan.changed.length + removed;
  if (total === 0 || (removed === 0 && touched * 2 <= total)) return null;
  const of = `de ${total} productos de ${plan.pais}`;
  const changes = `cambia ${plan.changed.length} ${of} (${percent(plan.changed.length, total)})`;
  const removals = `borra ${removed}${plan.changed.length ? '' : ` ${of}`} (${percent(removed, total)})`;
  const parts = [...(plan.changed.length ? [changes] : []), ...(removed ? [removals] : [])];
  const hint =
    touched * 2 > total ? ` Es más de la mitad del catálogo: ¿es el archivo de otro país?` : '';
  return `El archivo ${parts.join(' y ')}.${hint} Revisa el plan; si es lo que quieres, usa --force.`;
}
