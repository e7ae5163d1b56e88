import { countryCurrency } from '../../src/utils/misc';

export type DecimalSeparator = ',' | '.';

/** Amounts above this are typing mistakes, not prices. */
export const MAX_AMOUNT = 1e12;

/**
 * The decimal separator the app writes the country's money with, read off its own money
 * format so that the two never disagree ("$ 1.234,50" in AR, "$1,234.50" in MX).
 */
export function decimalSeparatorOf(pais: string): DecimalSeparator {
  const text = countryCurrency(pais, 1234.5);
  return text.charAt(text.length - 3 - (text.endsWith(' EUR') ? 4 : 0)) === '.' ? '.' : ',';
}

const GROUPED = { ',': /^\d{1,3}(\.\d{3})+$/, '.': /^\d{1,3}(,\d{3})+$/ } as const;

/**
 * An amount as a spreadsheet writes it for the country: "1234,5", "1.234,50" and "1234.5"
 * in a decimal-comma country; "1234.5", "1,234.50" in a decimal-point one. A lone separator
 * of the other kind is taken as the decimal one unless it groups thousands ("1.234" is
 * 1234 in AR, 1.234 in MX). Null when the text is not an amount.
 */
export function parseAmount(raw: string, decimal: DecimalSeparator): number | null {
  const text = raw.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^[0-9.,]+$/.test(text) || !/\d/.test(text)) return null;
  const group = decimal === ',' ? '.' : ',';
  const decimals = text.split(decimal).length - 1;
  const groups = text.split(group).length - 1;
  let plain: string;
  if (decimals > 1) return null;
  if (decimals === 1) {
    const [whole, fraction] = text.split(decimal);
    if (!/^\d+$/.test(fraction)) return null;
    if (groups > 0 && !GROUPED[decimal].test(whole)) return null;
    plain = `${whole.split(group).join('') || '0'}.${fraction}`;
  } else if (groups === 0) {
    plain = text;
  } else if (GROUPED[decimal].test(text)) {
    plain = text.split(group).join('');
  } else if (groups === 1 && /^\d*[.,]\d+$/.test(text)) {
    plain = text.replace(group, '.');
  } else {
    return null;
  }
  const value = Number(plain);
  return Number.isFinite(value) && value <= MAX_AMOUNT ? value : null;
}

/** An amount as `parseAmount` reads it back exactly: no grouping, no exponent. */
export function formatAmount(value: number, decimal: DecimalSeparator): string {
  const text = value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return decimal === ',' ? text.replace('.', ',') : text;
}
