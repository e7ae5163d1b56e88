/**
 * The reports the app sends to change_data, checked field by field. A report must match one
 * of four shapes exactly: the start-up error report, the price/points change request, the
 * new product report and the wrong product sheet report.
 */
import { COUNTRY_CODE } from './country-code';

export const MAX_BYTES = 16 * 1024;
export const MAX_DEPTH = 4;

export type ReportKind = 'error' | 'cambio' | 'producto_nuevo' | 'hoja_producto';

export interface Report {
  kind: ReportKind;
  data: Record<string, unknown>;
  bytes: number;
}

export class ReportError extends Error {}

/** Returns a complaint about the value at `at`, or null when it is fine. */
type Rule = (value: unknown, at: string) => string | null;

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

const optional =
  (rule: Rule): Rule =>
  (v, at) =>
    v === undefined || v === null ? null : rule(v, at);

const text =
  (min: number, max: number): Rule =>
  (v, at) =>
    typeof v === 'string' && v.length >= min && v.length <= max
      ? null
      : min > 0
        ? `«${at}» debe ser un texto de ${min} a ${max} caracteres`
        : `«${at}» debe ser un texto de hasta ${max} caracteres`;

const literal =
  (expected: string): Rule =>
  (v, at) =>
    v === expected ? null : `«${at}» debe ser "${expected}"`;

const oneOf =
  (...values: string[]): Rule =>
  (v, at) =>
    typeof v === 'string' && values.includes(v)
      ? null
      : `«${at}» debe ser uno de: ${values.map((x) => `"${x}"`).join(', ')}`;

const number: Rule = (v, at) =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 1e12
    ? null
    : `«${at}» debe ser un número`;

// Form inputs may hand over a number as text; anything else is not an amount.
const amount: Rule = (v, at) =>
  number(v, at) === null ||
  (typeof v === 'string' && v.length <= 32 && (v.trim() === '' || Number.isFinite(Number(v))))
    ? null
    : `«${at}» debe ser un número`;

const boolean: Rule = (v, at) =>
  typeof v === 'boolean' ? null : `«${at}» debe ser verdadero o falso`;

const countryCode: Rule = (v, at) =>
  typeof v === 'string' && COUNTRY_CODE.test(v)
    ? null
    : `«${at}» debe ser un código de país de dos letras mayúsculas`;

/** Free-form JSON (the start-up error as the app caught it): plain values only. */
const json: Rule = (v, at) => {
  if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) return null;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const bad = json(v[i], `${at}[${i}]`);
      if (bad) return bad;
    }
    return null;
  }
  if (!isPlainObject(v)) return `«${at}» solo admite texto, números, listas y objetos simples`;
  for (const [key, value] of Object.entries(v)) {
    // Parse reads `__type` objects as its own types and refuses `$` and `.` in nested keys.
    if (key.startsWith('__') || /[$.]/.test(key)) return `«${at}» tiene una clave no admitida`;
    const bad = json(value, `${at}.${key}`);
    if (bad) return bad;
  }
  return null;
};

const object =
  (fields: Record<string, Rule>): Rule =>
  (v, at) => {
    if (!isPlainObject(v)) return `«${at}» debe ser un objeto`;
    for (const key of Object.keys(v)) {
      if (!(key in fields)) return `campo desconocido «${at}.${key}»`;
    }
    for (const [key, rule] of Object.entries(fields)) {
      const bad = rule(v[key], `${at}.${key}`);
      if (bad) return bad;
    }
    return null;
  };

// A code is read by the maintainers next to the product's: an invisible or direction
// character in it shows it as another code ("31\u202e245" reads as "31542").
const sku: Rule = (v, at) =>
  text(1, 64)(v, at) ??
  (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(v as string)
    ? `«${at}» no puede llevar caracteres invisibles, de control ni de dirección del texto`
    : null);
const version = text(1, 32);
const comentarios = text(0, 2000);

const SHAPES: Record<ReportKind, Record<string, Rule>> = {
  error: {
    subject: literal('Reporte de error'),
    error: optional(json),
    country: object({ code: optional(countryCode), setted: optional(boolean) }),
    app_version: version,
  },
  cambio: {
    version,
    country: countryCode,
    sku,
    producto: text(1, 200),
    tipo: oneOf('precio', 'puntos'),
    comentarios,
    currentData: object({
      precio: optional(number),
      puntos: optional(number),
      disponibilidad: optional(boolean),
    }),
    newData: object({ precio: number, puntos: number, disponibilidad: optional(text(0, 20)) }),
  },
  producto_nuevo: {
    sku,
    nombre: text(1, 200),
    marca: optional(text(0, 120)),
    precio: optional(amount),
    puntos: optional(amount),
    comentarios: optional(comentarios),
    version,
    country: countryCode,
    device_id: optional(text(0, 128)),
    subject: literal('Informe de producto nuevo'),
  },
  hoja_producto: {
    sku,
    pais: countryCode,
    // The stored address as the app holds it: a malformed one is what gets reported.
    link: text(1, 2048),
    subject: literal('Hoja de producto errónea'),
  },
};

const SUBJECTS: Record<string, ReportKind> = {
  'Reporte de error': 'error',
  'Informe de producto nuevo': 'producto_nuevo',
  'Hoja de producto errónea': 'hoja_producto',
};

function depthOver(v: unknown, limit: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (limit === 0) return true;
  const children = Array.isArray(v) ? v : Object.values(v);
  return children.some((c) => depthOver(c, limit - 1));
}

function kindOf(params: Record<string, unknown>): ReportKind {
  if ('subject' in params) {
    const kind = typeof params.subject === 'string' ? SUBJECTS[params.subject] : undefined;
    if (!kind) {
      throw new ReportError(
        `«subject» desconocido; se esperaba uno de: ${Object.keys(SUBJECTS)
          .map((s) => `"${s}"`)
          .join(', ')}`,
      );
    }
    return kind;
  }
  if ('tipo' in params) return 'cambio';
  throw new ReportError('no es un informe reconocido: falta «subject» o «tipo»');
}

/** Size and depth first: the field rules below walk the whole value. */
function measure(params: Record<string, unknown>): number {
  let bytes: number;
  try {
    bytes = Buffer.byteLength(JSON.stringify(params));
  } catch {
    throw new ReportError('el informe no es JSON válido');
  }
  if (bytes > MAX_BYTES) {
    throw new ReportError(`el informe ocupa ${bytes} bytes; el máximo es ${MAX_BYTES}`);
  }
  // The report object itself is level 1.
  if (depthOver(params, MAX_DEPTH)) {
    throw new ReportError(`el informe anida más de ${MAX_DEPTH} niveles`);
  }
  return bytes;
}

function checkShape(kind: ReportKind, params: Record<string, unknown>): void {
  const bad = object(SHAPES[kind])(params, 'informe');
  if (bad) throw new ReportError(bad.replace(/«informe\./g, '«'));
}

export function validateReport(params: unknown): Report {
  if (!isPlainObject(params)) throw new ReportError('el informe debe ser un objeto');
  const bytes = measure(params);
  const kind = kindOf(params);
  checkShape(kind, params);
  return { kind, data: params, bytes };
}

/**
 * The fields of a report object that the app saves straight into its class: the same
 * rules as the matching change_data report.
 */
export function validateReportObject(kind: ReportKind, fields: Record<string, unknown>): number {
  const bytes = measure(fields);
  checkShape(kind, fields);
  return bytes;
}

/** What a refused payload looked like, for the log: keys and types, never values. */
export function describeShape(v: unknown, depth = 2): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return `array(${v.length})`;
  if (typeof v === 'string') return `string(${v.length})`;
  if (typeof v !== 'object') return typeof v;
  if (!isPlainObject(v)) return v.constructor?.name ?? 'object';
  const keys = Object.keys(v);
  if (depth === 0) return `{${keys.length} claves}`;
  const shown = keys.slice(0, 12).map((k) => {
    const name = JSON.stringify(k.length > 24 ? `${k.slice(0, 24)}…` : k);
    return `${name}:${describeShape(v[k], depth - 1)}`;
  });
  if (keys.length > shown.length) shown.push(`…+${keys.length - shown.length}`);
  return `{${shown.join(',')}}`;
}
