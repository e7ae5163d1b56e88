/** Texts fitted to a width as the sheet's font measures them: joined, cut with "…", wrapped. */
import type { Measure } from './order-layout';

/** Short texts joined by " · " on as few lines of `width` as they go. */
export function pack(
  parts: (string | null)[],
  size: number,
  width: number,
  measure: Measure,
): string[] {
  const lines: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    const last = lines.length - 1;
    const joined = last >= 0 ? `${lines[last]} · ${part}` : part;
    if (last >= 0 && measure(joined, size, false) <= width) lines[last] = joined;
    else lines.push(part);
  }
  return lines;
}

/** `value` cut with "…" to `width`. */
export function fit(
  value: string,
  size: number,
  bold: boolean,
  width: number,
  measure: Measure,
): string {
  if (measure(value, size, bold) <= width) return value;
  let cut = value;
  while (cut.length > 1 && measure(cut + '…', size, bold) > width) cut = cut.slice(0, -1);
  return cut.trimEnd() + '…';
}

/** `value` in at most `lines` lines of `width`, word by word; the last one cut with "…". */
export function wrap(
  value: string,
  size: number,
  bold: boolean,
  width: number,
  lines: number,
  measure: Measure,
): string[] {
  const words = value.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < words.length; i++) {
    const next = current ? `${current} ${words[i]}` : words[i];
    if (measure(next, size, bold) <= width || !current) {
      current = next;
      continue;
    }
    if (out.length === lines - 1) {
      return [...out, fit(`${current} ${words.slice(i).join(' ')}`, size, bold, width, measure)];
    }
    out.push(current);
    current = words[i];
  }
  if (current)
    out.push(out.length === lines - 1 ? fit(current, size, bold, width, measure) : current);
  return out.length > 0 ? out.map((l) => fit(l, size, bold, width, measure)) : [''];
}
