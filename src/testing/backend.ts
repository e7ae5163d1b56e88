import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';

import { BUILD_SETTINGS, buildSettings, type BuildSettings } from '../app/app.configs';
import { NetworkService } from '../platform/network';
import { STORE_ENGINE } from '../platform/store';
import { AppProvider } from '../providers/app';
import { FakeNetwork } from './fake-network';
import { MemoryStoreEngine } from './fake-store';

export interface TestBackend {
  url: string;
  serverURL: string;
  appId: string;
  jsKey: string;
  masterKey: string;
  /** Where the backend keeps its data, the mails it recorded included. */
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    korvuBackend: TestBackend;
  }
}

/** The backend the integration run started. */
export function testBackend(): TestBackend {
  return provided('korvuBackend');
}

/**
 * Services wired to the real backend, with the phone faked: an in-memory store the test
 * can look into and a network state it can switch.
 */
export function setUpWithBackend(
  stored: Record<string, unknown> = {},
  build: Partial<BuildSettings> = {},
) {
  const backend = testBackend();
  const engine = new MemoryStoreEngine(stored);
  const network = new FakeNetwork();
  const app = new AppProvider();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_ENGINE, useValue: engine },
      { provide: NetworkService, useValue: network },
      { provide: AppProvider, useValue: app },
      {
        provide: BUILD_SETTINGS,
        useValue: {
          ...buildSettings,
          parse: {
            PARSE_APP_ID: backend.appId,
            PARSE_JS_KEY: backend.jsKey,
            serverURL: backend.serverURL,
          },
          apiPath: `${backend.url}/mb`,
          ...build,
        },
      },
    ],
  });
  return { backend, engine, network, app };
}

/** A REST call with the master key, for fixtures only (the app never holds that key). */
export async function asMaintainer<T = unknown>(
  method: 'GET' | 'PUT' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const backend = testBackend();
  const response = await fetch(`${backend.serverURL}${path}`, {
    method,
    headers: {
      'X-Parse-Application-Id': backend.appId,
      'X-Parse-Master-Key': backend.masterKey,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface Row {
  objectId: string;
  [field: string]: unknown;
}

export async function rows(className: string, where: Record<string, unknown> = {}): Promise<Row[]> {
  const query = `?where=${encodeURIComponent(JSON.stringify(where))}&limit=1000`;
  return (await asMaintainer<{ results: Row[] }>('GET', `/classes/${className}${query}`)).results;
}

/** The backend's change time of `model` as its Timestamp row holds it. */
export async function remoteTimestamp(model: string): Promise<number> {
  const [row] = await rows('Timestamp', { model });
  return Number(row?.['value'] ?? 0);
}
