import { Countries } from '../constants/countries';

/** A country code as stored, or none. Unknown codes are allowed and get the default format. */
export type CountryCode = string | null | undefined;

// The symbol is written right before the digits: a trailing blank belongs to the symbol.
// A Map, so that codes such as "toString" do not reach Object.prototype.
const SYMBOLS: ReadonlyMap<string, string> = new Map([
  [Countries.COSTA_RICA, 'C'],
  [Countries.SALVADOR, '$'],
  [Countries.GUATEMALA, 'Q'],
  [Countries.HONDURAS, 'L. '],
  [Countries.PANAMA, 'B/. '],
  [Countries.URUGUAY, '$U '],
  [Countries.VENEZUELA, 'Bs.S '],
  [Countries.BRASIL, 'R$ '],
  [Countries.REP_DOMINICANA, 'RD$ '],
]);
const DEFAULT_SYMBOL = '$ ';

// Countries writing 1,234.56; everyone else (and unknown codes) writes 1.234,56.
const COMMA_THOUSANDS: ReadonlySet<string> = new Set([
  Countries.SALVADOR,
  Countries.GUATEMALA,
  Countries.HONDURAS,
  Countries.PANAMA,
  Countries.MEXICO,
  Countries.REP_DOMINICANA,
]);

const EURO_SUFFIX = ' EUR';

// toFixed stops at 100 places; nothing here needs more, and it bounds the work.
const MAX_DECIMALS = 100;

export function getSymbolForCountry(countryCode?: CountryCode): string {
  return SYMBOLS.get(countryCode ?? '') ?? DEFAULT_SYMBOL;
}

/** The marks a country writes numbers with: "." and "," in 1,234.56 or the other way round. */
export interface NumberSeparators {
  decimal: string;
  thousands: string;
}

export function numberSeparators(countryCode: CountryCode): NumberSeparators {
  return COMMA_THOUSANDS.has(countryCode ?? '')
    ? { decimal: '.', thousands: ',' }
    : { decimal: ',', thousands: '.' };
}

/** Money text of `value` in the country's format, e.g. "$ 10.000,00" or "Q-12.50". */
export function countryCurrency(countryCode: CountryCode, value: unknown): string {
  const { decimal, thousands } = numberSeparators(countryCode);
  const spain = countryCode === Countries.ESPANA;
  const symbol = spain ? '' : getSymbolForCountry(countryCode);
  const suffix = spain ? EURO_SUFFIX : '';
  return symbol + formatMoney(value, 2, decimal, thousands) + suffix;
}

/**
 * Number text with grouped integer digits and exactly `decimalCount` decimals.
 * Rounds the exact binary value of the double, halves away from zero, so 1.005
 * (really 1.00499999999999989...) gives "1.00". The sign is taken before rounding:
 * -0.001 gives "-0.00".
 */
export function formatMoney(
  amount: unknown,
  decimalCount = 2,
  decimal = '.',
  thousands = ',',
): string {
  const places = decimalPlaces(decimalCount);
  const value = toAmount(amount);
  const sign = value < 0 ? '-' : '';
  const scaled = roundBinaryHalfAway(Math.abs(value), places);
  return sign + layout(scaled, places, decimal, thousands);
}

/**
 * Points text with two decimals and the country's marks, as its money: "10.000,00" in
 * AR, "10,000.00" in MX. Points are rounded as they read (the shortest decimal text of
 * the double), halves up, so 1.005 gives "1,01". A value that rounds to zero carries no
 * sign.
 */
export function formatPuntos(value: unknown, countryCode: CountryCode): string {
  const { decimal, thousands } = numberSeparators(countryCode);
  const places = 2;
  const n = toAmount(value);
  const scaled = roundDecimalHalfUp(Math.abs(n), places);
  const sign = n < 0 && scaled !== 0n ? '-' : '';
  return sign + layout(scaled, places, decimal, thousands);
}

/** A whole quantity with the country's thousands mark: 1000 is "1.000" in AR, "1,000" in MX. */
export function formatCantidad(value: unknown, countryCode: CountryCode): string {
  const { decimal, thousands } = numberSeparators(countryCode);
  return formatMoney(value, 0, decimal, thousands);
}

/**
 * `text` with the blank between the country's money symbol (or amount and "EUR") and the
 * amount made non-breaking, so that a wrapped line never leaves "$" apart from its digits.
 * The texts themselves keep plain blanks; this is for showing them.
 */
export function keepMoneyTogether(text: string, countryCode: CountryCode): string {
  if (countryCode === Countries.ESPANA) return text.replace(/(\d) EUR/g, '$1\u00a0EUR');
  const symbol = getSymbolForCountry(countryCode);
  if (!symbol.endsWith(' ')) return text;
  const escaped = symbol.trimEnd().replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const together = `${symbol.trimEnd()}\u00a0`;
  return text.replace(new RegExp(`${escaped} (?=-?\\d)`, 'g'), () => together);
}

function decimalPlaces(decimalCount: number): number {
  const places = Math.abs(decimalCount);
  return Number.isNaN(places) ? 2 : Math.min(Math.trunc(places), MAX_DECIMALS);
}

// Numbers and numeric text count; anything else, and non-finite values, count as 0.
function toAmount(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string' && value.trim() !== '') {
    n = Number(value);
  }
  return Number.isFinite(n) ? n : 0;
}

/** round(x * 10^places) for a finite x >= 0, decided on the exact binary value. */
function roundBinaryHalfAway(x: number, places: number): bigint {
  const { mantissa, exponent } = decompose(x);
  const scaled = mantissa * 10n ** BigInt(places);
  if (exponent >= 0) {
    return scaled << BigInt(exponent);
  }
  const shift = BigInt(-exponent);
  const quotient = scaled >> shift;
  const remainder = scaled - (quotient << shift);
  return remainder >= 1n << (shift - 1n) ? quotient + 1n : quotient;
}

/** x === mantissa * 2^exponent exactly. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** round(x * 10^places) for a finite x >= 0, decided on String(x). */
function roundDecimalHalfUp(x: number, places: number): bigint {
  const [coefficient, exp = '0'] = String(x).split('e');
  const dot = coefficient.indexOf('.');
  const digits = coefficient.replace('.', '');
  // Digits kept before the rounding digit once the point is moved `places` to the right.
  const keep = (dot === -1 ? coefficient.length : dot) + Number(exp) + places;
  if (keep >= digits.length) {
    return BigInt(digits + '0'.repeat(keep - digits.length));
  }
  if (keep < 0) {
    return 0n;
  }
  const kept = BigInt(digits.slice(0, keep) || '0');
  return digits[keep] >= '5' ? kept + 1n : kept;
}

function layout(scaled: bigint, places: number, decimal: string, thousands: string): string {
  const digits = scaled.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  return groupThousands(whole, thousands) + (places > 0 ? decimal + fraction : '');
}

function groupThousands(digits: string, separator: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) {
    out += separator + digits.slice(i, i + 3);
  }
  return out;
}
