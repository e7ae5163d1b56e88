/** One environment value read as a kind (port, count, text, list, switch), refused by name. */
import { SettingsError } from './settings-error';

/** The process environment, or a test's stand-in for it. */
export type Env = Record<string, string | undefined>;

export function portFrom(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`${name}="${raw}" no es un puerto válido (1-65535).`);
  }
  return port;
}

export function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    throw new SettingsError(`${name}="${raw}" debe ser un número entero mayor que 0.`);
  }
  return n;
}

export function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

export function list(env: Env, name: string): string[] | undefined {
  const items = env[name]
    ?.split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  return items?.length ? items : undefined;
}

const ON = ['on', 'true', '1', 'yes'];
const OFF = ['off', 'false', '0', 'no'];

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (ON.includes(raw)) return true;
  if (OFF.includes(raw)) return false;
  throw new SettingsError(`${name}="${env[name]}" debe ser on u off.`);
}
