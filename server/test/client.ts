import Parse from 'parse/node';
import { inject } from 'vitest';
import type { Keys } from './http-client';

export * from './http-client';

/**
 * The Parse SDK pointed at the shared test backend. Calls carry only the app id and the
 * JavaScript key unless they pass `MASTER` (fixtures and checks of what was stored).
 */
export function connect(): typeof Parse {
  Parse.initialize(inject('appId'), inject('jsKey'), inject('masterKey'));
  Parse.serverURL = inject('serverURL');
  return Parse;
}

export const MASTER = { useMasterKey: true } as const;

/** The Parse error a call failed with (the test fails when the call succeeds). */
export async function refusal(call: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await call;
  } catch (err) {
    const e = err as { code?: number; message?: string };
    return { code: e.code ?? -1, message: e.message ?? String(err) };
  }
  throw new Error('expected the backend to refuse the call, but it succeeded');
}

export const sharedKeys = (): Keys => ({
  url: inject('url'),
  serverURL: inject('serverURL'),
  appId: inject('appId'),
  jsKey: inject('jsKey'),
  masterKey: inject('masterKey'),
});
