import type { Impuesto, Porcentaje, Porcentajes } from '../app/app.types';
import { isFiniteNumber, isPlainObject } from './shape';

export const DEFAULT_PORCENTAJES: Readonly<Porcentajes> = Object.freeze({
  uno: Object.freeze({ value: 25, enabled: true }),
  dos: Object.freeze({ value: 30, enabled: false }),
  tres: Object.freeze({ value: 35, enabled: false }),
});

export const DEFAULT_IMPUESTO: Readonly<Impuesto> = Object.freeze({ value: 3, enabled: false });

/** The three discount percentages of a stored value; a missing or broken part is its default. */
export function readPorcentajes(stored: unknown): Porcentajes {
  const source = isPlainObject(stored) ? stored : {};
  return {
    uno: withDefaults(source['uno'], DEFAULT_PORCENTAJES.uno),
    dos: withDefaults(source['dos'], DEFAULT_PORCENTAJES.dos),
    tres: withDefaults(source['tres'], DEFAULT_PORCENTAJES.tres),
  };
}

/** The tax of a stored value; a missing or broken part is its default. */
export function readImpuesto(stored: unknown): Impuesto {
  return withDefaults(stored, DEFAULT_IMPUESTO);
}

/** `value` with each field that is missing or of the wrong type taken from `fallback`. */
function withDefaults<T extends Porcentaje | Impuesto>(value: unknown, fallback: Readonly<T>): T {
  if (!isPlainObject(value)) return { ...fallback };
  const rawValue = value['value'];
  const numeric =
    isFiniteNumber(rawValue) ||
    (typeof rawValue === 'string' && rawValue.trim() !== '' && Number.isFinite(Number(rawValue)));
  return {
    ...value,
    value: numeric ? rawValue : fallback.value,
    enabled: typeof value['enabled'] === 'boolean' ? value['enabled'] : fallback.enabled,
  } as T;
}
