import { TestBed } from '@angular/core/testing';

import { BUILD_SETTINGS, buildSettings } from '../app/app.configs';
import { PARSE_SDK_LOADER, type ParseSdk } from '../platform/parse-sdk';
import { PARSE_FETCH } from '../providers/parse-fetch';

export const LIMITS = { requestMs: 1000, catalogueMs: 5000, catalogueStallMs: 5000 };

/** An SDK whose calls answer only when the test says so. */
export function stalledSdk() {
  const answers: ((value: unknown) => void)[] = [];
  const pending = () => new Promise((resolve) => answers.push(resolve));
  class Query {
    find = pending;
    first = pending;
  }
  class ParseObject {
    set = vi.fn();
    setACL = vi.fn();
    save = pending;
    toJSON = () => ({});
  }
  class User extends ParseObject {
    static enableUnsafeCurrentUser = vi.fn();
    static logIn = vi.fn(pending);
    static hydrate = vi.fn(async (value: unknown) => value);
    static logOut = vi.fn(pending);
    static requestPasswordReset = vi.fn(pending);
    signUp = pending;
  }
  const sdk = {
    initialize: vi.fn(),
    CoreManager: { set: vi.fn(), getRESTController: () => ({ request: pending }) },
    User,
    Object: ParseObject,
    ACL: class {},
    Cloud: { run: vi.fn(pending) },
    Config: { get: vi.fn(pending) },
    Query,
  } as unknown as ParseSdk;
  // The plain reads beside the SDK answer at the same moment: `value` as the found rows.
  const fetch = (() =>
    pending().then(
      (value) => new Response(JSON.stringify({ params: {}, results: value })),
    )) as unknown as typeof globalThis.fetch;
  return {
    sdk,
    fetch,
    answerAll: (value: unknown) => answers.splice(0).forEach((answer) => answer(value)),
  };
}

/** A TestBed whose backend client loads its SDK with `loadSdk`, under the limits above. */
export function setUpBackendClient(
  loadSdk: () => Promise<ParseSdk>,
  fetch?: typeof globalThis.fetch,
): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: PARSE_SDK_LOADER, useValue: loadSdk },
      ...(fetch ? [{ provide: PARSE_FETCH, useValue: fetch }] : []),
      { provide: BUILD_SETTINGS, useValue: { ...buildSettings, timeLimits: LIMITS } },
    ],
  });
}
