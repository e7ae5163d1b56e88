/**
 * The backend's environment as an operator writes it: deploy/korvu.env.example with its
 * placeholders replaced by generated keys and this run's database and Redis.
 */
import { randomBytes } from 'node:crypto';
import { rendered } from './render';

/** Where a process says it is ready for requests. */
export const READINESS_PATH = '/ready';

/** The active `KEY=value` lines of an environment file, as systemd reads them. */
export function readEnvironmentFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2].replace(/^'(.*)'$/, '$1');
  }
  return env;
}

/** A key Parse's security check calls strong: long, with upper, lower, digits and a symbol. */
const strongKey = () => `${randomBytes(18).toString('base64url')}-Kx7!`;

export function productionEnv(given: { DATABASE_URI: string; REDIS_URL: string }) {
  const example = readEnvironmentFile(rendered('korvu.env.example', []));
  for (const placeholder of ['PARSE_APP_ID', 'PARSE_JS_KEY', 'PARSE_MASTER_KEY']) {
    if (!example[placeholder]?.startsWith('change-me')) {
      throw new Error(`deploy/korvu.env.example: ${placeholder} debería ser un ejemplo`);
    }
  }
  return {
    ...example,
    PARSE_APP_ID: `korvu-${randomBytes(6).toString('hex')}`,
    PARSE_JS_KEY: strongKey(),
    PARSE_MASTER_KEY: strongKey(),
    ...given,
  };
}
