/**
 * Where the maintenance tools (catalogue import, generator, dashboard) find a running
 * backend: its address and master key, from settings with the local defaults, so that the
 * same commands maintain a hosted Parse Server.
 *
 *   PARSE_SERVER_URL  default http://127.0.0.1:$PORT/parse (PORT default 8100)
 *   PARSE_APP_ID, PARSE_JS_KEY, PARSE_MASTER_KEY  default the local backend's
 */
import { DEFAULTS, HOST } from '../config';
import type { ParseSdk } from '../cloud/sdk';
import { CatalogueError } from './errors';

export interface Connection {
  serverURL: string;
  appId: string;
  jsKey: string;
  masterKey: string;
}

type Env = Record<string, string | undefined>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

const setting = (env: Env, name: keyof typeof DEFAULTS) =>
  env[name]?.trim() || String(DEFAULTS[name]);

export function connectionFrom(env: Env = process.env, url?: string): Connection {
  const serverURL = (
    url?.trim() ||
    env.PARSE_SERVER_URL?.trim() ||
    `http://${HOST}:${setting(env, 'PORT')}/parse`
  ).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(serverURL);
  } catch {
    throw new CatalogueError(`«${serverURL}» no es una dirección de servidor Parse.`);
  }
  // The master key opens everything: it never travels unencrypted beyond this machine.
  if (
    parsed.protocol !== 'https:' &&
    !(parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname))
  ) {
    throw new CatalogueError(
      `${serverURL}: la clave maestra solo viaja por https (o por http a 127.0.0.1 o localhost).`,
    );
  }
  return {
    serverURL,
    appId: setting(env, 'PARSE_APP_ID'),
    jsKey: setting(env, 'PARSE_JS_KEY'),
    masterKey: setting(env, 'PARSE_MASTER_KEY'),
  };
}

/** The Node SDK, signed in with the master key. */
export async function connect(c: Connection): Promise<ParseSdk> {
  const { default: Parse } = await import('parse/node');
  Parse.initialize(c.appId, c.jsKey, c.masterKey);
  Parse.serverURL = c.serverURL;
  return Parse;
}
