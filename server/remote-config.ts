/*
 * Reads the current Parse Config and saves, in one write, just the defaults whose key is still
 * undefined. It returns the names it added, or an empty array with no write when none is missing.
 */
import type { ParseSdk } from './cloud/sdk';

/** Remote configuration the app reads; set on first start, never overwritten. */
export const REMOTE_CONFIG_DEFAULTS: Record<string, string> = {
  app_version: '1.1.21',
  productos_fn: 'productos',
};

export async function ensureRemoteConfig(Parse: ParseSdk): Promise<string[]> {
  const config = await Parse.Config.get({ useMasterKey: true });
  const missing: Record<string, string> = {};
  for (const [key, value] of Object.entries(REMOTE_CONFIG_DEFAULTS)) {
    if (config.get(key) === undefined) missing[key] = value;
  }
  if (Object.keys(missing).length > 0) await Parse.Config.save(missing, {});
  return Object.keys(missing);
}
