/**
 * Imports that would change much of a country's catalogue at once: a file of another
 * country, or a list cut short with --remove-missing. They are written only with --force.
 */
import type { Plan } from './plan';

const percent = (n: number, of: number) => `${Math.round((100 * n) / of)} %`;

/** Why the plan needs --force, naming the share; null when it does not. */
export function forceReason(plan: Plan, removeMissing: boolean): string | null {
  const total = plan.changed.length + plan.unchanged + plan.missing.length;
  const removed = removeMissing ? plan.missing.length : 0;
  const touched = plan.changed.length + removed;
  if (total === 0 || (removed === 0 && touched * 2 <= total)) return null;
  const parts = [];
  if (plan.changed.length)
    parts.push(
      `cambia ${plan.changed.length} de ${total} productos de ${plan.pais} (${percent(plan.changed.length, total)})`,
    );
  if (removed)
    parts.push(
      `borra ${removed} de ${total} productos de ${plan.pais} (${percent(removed, total)})`,
    );
  const hint =
    touched * 2 > total ? ` Es más de la mitad del catálogo: ¿es el archivo de otro país?` : '';
  return `El archivo ${parts.join(' y ')}.${hint} Revisa el plan; si es lo que quieres, usa --force.`;
}
