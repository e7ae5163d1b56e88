const NOT_COMPARABLE = Number.NaN;
const DEFAULT_REMOTE_VERSION = '0.0.0';

/**
 * True when the remote configuration publishes a newer version than `appVersion`; no or
 * an empty "app_version" counts as 0.0.0.
 */
export function announcesUpdate(config: Record<string, unknown>, appVersion: string): boolean {
  const published = config['app_version'];
  const remote =
    published === undefined || published === null || published === ''
      ? DEFAULT_REMOTE_VERSION
      : published;
  return compareVersion(remote, appVersion) === 1;
}

/**
 * 1 when version `a` is newer than `b`, 0 when equal, -1 when older. Parts are read from
 * their leading digits; a part without digits decides nothing. A value that is not text
 * gives NaN, which is never 1, so a numeric remote version never announces an update.
 */
export function compareVersion(a: unknown, b: unknown): number {
  if (typeof a !== 'string' || typeof b !== 'string') return NOT_COMPARABLE;
  const first = a.split('.');
  const second = b.split('.');
  const shared = Math.min(first.length, second.length);
  for (let i = 0; i < shared; i++) {
    const order = compareDigits(leadingDigits(first[i]), leadingDigits(second[i]));
    if (order !== 0) return order;
  }
  return Math.sign(first.length - second.length);
}

function leadingDigits(part: string): string | null {
  const digits = /^\d+/.exec(part)?.[0];
  return digits === undefined ? null : digits.replace(/^0+(?=\d)/, '');
}

// Compared as digit strings, so a long part is not rounded into another number.
function compareDigits(x: string | null, y: string | null): number {
  if (x === null || y === null) return 0;
  if (x.length !== y.length) return Math.sign(x.length - y.length);
  return x === y ? 0 : x > y ? 1 : -1;
}
