import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

const HIDDEN = '***';

/**
 * Secret-shaped values wherever they appear: session tokens, key and token headers,
 * passwords, the reset and verification tokens Parse issues (as fields, in links, and in
 * the reset page's form, which Parse's verbose level writes out whole, JSON-escaped).
 */
const PATTERNS: [RegExp, string][] = [
  [/\br:[0-9a-f]{32}\b/gi, `r:${HIDDEN}`],
  [
    /("?(?:x-parse-(?:master|maintenance|session)-(?:key|token)|x-parse-page-param-token|sessionToken|_SessionToken|_MasterKey|(?:new_|confirm_new_)?password|_perishable_token|_email_verify_token|resetToken|emailVerifyToken|token)"?\s*[:=]\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${HIDDEN}"`,
  ],
  [/(name=\\?"token\\?"[^>]*?value=\\?")[^"\\]*/gi, `$1${HIDDEN}`],
  [/(value=\\?")[^"\\]*(\\?"[^>]*?name=\\?"token\\?")/gi, `$1${HIDDEN}$2`],
  [/([?&](?:token|new_password|password)=)[^&\s"]+/gi, `$1${HIDDEN}`],
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^:/\s"@]*:)[^@\s"/]+@/gi, `$1${HIDDEN}@`],
];

/** A redactor for `secrets` (master key, database password...) and the patterns above. */
export function redactor(secrets: (string | undefined)[]): (text: string) => string {
  const known = [...new Set(secrets.filter((s): s is string => Boolean(s && s.length >= 6)))]
    // Longer first, so that a secret containing another is hidden whole.
    .sort((a, b) => b.length - a.length);
  return (text) => {
    let out = text;
    for (const secret of known) out = out.split(secret).join(HIDDEN);
    for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
    return out;
  };
}

const SECRET_FIELD =
  /^(x-parse-(master|maintenance|session)-(key|token)|sessiontoken|_sessiontoken|_masterkey|password|new_password|confirm_new_password|_perishable_token|_email_verify_token|resettoken|emailverifytoken|token|x-parse-page-param-token|authorization|cookie)$/i;

/** A copy of a log entry with every string redacted and secret fields hidden. */
function redactValue(
  value: unknown,
  redact: (t: string) => string,
  seen: WeakSet<object>,
): unknown {
  if (typeof value === 'string') return redact(value);
  if (!value || typeof value !== 'object' || value instanceof Date) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    return redactEntries(value, redact, seen);
  } finally {
    // Only an object inside itself is circular; the same object twice is not.
    seen.delete(value);
  }
}

function redactEntries(value: object, redact: (t: string) => string, seen: WeakSet<object>) {
  if (Array.isArray(value)) return value.map((v) => redactValue(v, redact, seen));
  const out: Record<string | symbol, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_FIELD.test(key) && v ? HIDDEN : redactValue(v, redact, seen);
  }
  // Winston keeps the level and the formatted message under symbols.
  for (const sym of Object.getOwnPropertySymbols(value)) {
    out[sym] = redactValue((value as Record<symbol, unknown>)[sym], redact, seen);
  }
  return out;
}

interface WinstonFormat {
  options?: unknown;
  transform(info: object, opts?: unknown): object | boolean;
}

/**
 * Redacts every entry of Parse's logger (console and DATA_DIR/logs, every level) before
 * any transport formats it.
 */
export function redactParseLogs(secrets: (string | undefined)[]): void {
  const { logger } = require('parse-server/lib/Adapters/Logger/WinstonLogger') as {
    logger: { format: WinstonFormat };
  };
  const redact = redactor(secrets);
  const original = logger.format;
  logger.format = {
    options: original?.options,
    transform(info, opts) {
      const clean = redactValue(info, redact, new WeakSet()) as object;
      return original ? original.transform(clean, opts) : clean;
    },
  };
}
