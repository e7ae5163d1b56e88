import { type CountryCode, formatMoney, numberSeparators } from './misc';

/** What a typed number stands for: it decides its range, its decimals and its messages. */
export type NumberKind = 'precio' | 'puntos' | 'porcentaje' | 'cantidad';

/** A typed number read: its value, or why it was refused (a Spanish message). */
export type TypedNumber =
  { value: number; error?: undefined } | { value?: undefined; error: string };

interface Rule {
  min: number;
  max: number;
  /** Most decimals accepted; 0 for whole numbers. */
  decimals: number;
  /** What an empty field stands for. */
  empty: number;
  example: number;
  exampleDecimals: number;
  /** "Escribe {format} así: 11.990,50". */
  format: string;
  /** "Escribe {range} entre 0 y 100, así: 12,5". */
  range: string;
}

// Two decimals at most for money and points: "1,500" in a country that writes 1.500
// could be either, so it is refused rather than guessed.
const RULES: Record<NumberKind, Rule> = {
  precio: {
    min: 0,
    // Beyond this a double no longer holds every cent.
    max: 999_999_999_999,
    decimals: 2,
    empty: 0,
    example: 11990.5,
    exampleDecimals: 2,
    format: 'el precio',
    range: 'un precio',
  },
  puntos: {
    min: 0,
    max: 1_000_000,
    decimals: 2,
    empty: 0,
    example: 1504.5,
    exampleDecimals: 2,
    format: 'los puntos',
    range: 'los puntos',
  },
  porcentaje: {
    min: 0,
    max: 100,
    decimals: 2,
    empty: 0,
    example: 12.5,
    exampleDecimals: 1,
    format: 'el porcentaje',
    range: 'un porcentaje',
  },
  cantidad: {
    min: 1,
    max: 10_000,
    decimals: 0,
    empty: 1,
    example: 3,
    exampleDecimals: 0,
    format: 'la cantidad sin decimales,',
    range: 'una cantidad entera',
  },
};

const MINUS = /^[-\u2212]/;

/**
 * Reads a number as a distributor types it in `countryCode`: plain digits, the country's
 * own marks ("11.990,50" in AR, "11,990.50" in MX), or the other mark as decimals where it
 * cannot be grouping ("24900.5" in AR). Anything ambiguous, malformed or out of the kind's
 * range is refused with a message that shows the country's way.
 */
export function readTypedNumber(
  text: unknown,
  kind: NumberKind,
  countryCode: CountryCode,
): TypedNumber {
  const rule = RULES[kind];
  if (typeof text === 'number') return inRange(text, rule, countryCode);
  const typed = text === null || text === undefined ? '' : String(text).trim();
  if (typed === '') return { value: rule.empty };
  const negative = MINUS.test(typed);
  const parts = splitNumber(negative ? typed.slice(1) : typed, countryCode);
  if (!parts || parts.fraction.length > rule.decimals) {
    return { error: formatMessage(rule, countryCode) };
  }
  const magnitude = Number(`${parts.whole}.${parts.fraction || '0'}`);
  return inRange(negative && magnitude !== 0 ? -magnitude : magnitude, rule, countryCode);
}

/** A typed quantity: as `readTypedNumber`, with 0 standing for 1 as an empty field does. */
export function readTypedQuantity(text: unknown, countryCode: CountryCode): TypedNumber {
  const read = readTypedNumber(text, 'cantidad', countryCode);
  return read.error === undefined || !isZero(text) ? read : { value: 1 };
}

/** A number as the country types it, without grouping: 24900.5 is "24900,5" in AR. */
export function typedNumberText(value: number, countryCode: CountryCode): string {
  return String(value).replace('.', numberSeparators(countryCode).decimal);
}

/**
 * A stored number, or numeric text ("12.5", as settings may hold a percentage), written
 * with the country's decimal mark; what is no number is written as it is.
 */
export function storedNumberText(value: unknown, countryCode: CountryCode): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n)
    ? typedNumberText(n, countryCode)
    : String(value ?? '');
}

function isZero(text: unknown): boolean {
  return /^\s*[-\u2212]?0+\s*$/.test(String(text ?? ''));
}

function inRange(value: number, rule: Rule, countryCode: CountryCode): TypedNumber {
  if (!Number.isFinite(value) || value < rule.min || value > rule.max) {
    return { error: rangeMessage(rule, countryCode) };
  }
  if (rule.decimals === 0 && !Number.isInteger(value)) {
    return { error: formatMessage(rule, countryCode) };
  }
  return { value };
}

/** Whole and decimal digits of an unsigned typed number, or null when it is malformed. */
function splitNumber(
  body: string,
  countryCode: CountryCode,
): { whole: string; fraction: string } | null {
  if (!/^\d[\d.,]*$/.test(body) || !/\d$/.test(body)) return null;
  const { decimal, thousands } = numberSeparators(countryCode);
  const [whole, fraction, extra] = body.split(decimal);
  if (extra !== undefined) return null;
  if (fraction !== undefined) {
    // The country's decimal mark: grouping before it, digits only after it.
    if (!/^\d+$/.test(fraction)) return null;
    const digits = ungroup(whole, thousands);
    return digits === null ? null : { whole: digits, fraction };
  }
  const grouped = ungroup(body, thousands);
  if (grouped !== null) return { whole: grouped, fraction: '' };
  // The other mark where it cannot group digits: "24900.5" in AR.
  const [head, tail, more] = body.split(thousands);
  return more === undefined && tail !== undefined ? { whole: head, fraction: tail } : null;
}

/** "11.990" as "11990" (groups of three, no leading zero), plain digits as they are. */
function ungroup(digits: string, thousands: string): string | null {
  if (/^\d+$/.test(digits)) return digits;
  const groups = digits.split(thousands);
  const [first, ...rest] = groups;
  const valid = /^[1-9]\d{0,2}$/.test(first) && rest.every((g) => /^\d{3}$/.test(g));
  return valid ? groups.join('') : null;
}

function write(value: number, decimals: number, countryCode: CountryCode): string {
  const { decimal, thousands } = numberSeparators(countryCode);
  return formatMoney(value, decimals, decimal, thousands);
}

function example(rule: Rule, countryCode: CountryCode): string {
  return write(rule.example, rule.exampleDecimals, countryCode);
}

function formatMessage(rule: Rule, countryCode: CountryCode): string {
  return `Escribe ${rule.format} así: ${example(rule, countryCode)}`;
}

function rangeMessage(rule: Rule, countryCode: CountryCode): string {
  const min = write(rule.min, 0, countryCode);
  const max = write(rule.max, 0, countryCode);
  return `Escribe ${rule.range} entre ${min} y ${max}, así: ${example(rule, countryCode)}`;
}
