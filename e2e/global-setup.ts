import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend } from '../server/test/backend';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverURL: string;
    appId: string;
    jsKey: string;
    masterKey: string;
    dataDir: string;
  }
}

// One backend serving the built app for the whole browser suite. It serves a copy of www/,
// so that a build started meanwhile does not swap the chunks under a running test.
export default async function setup(project: TestProject) {
  const appDir = await mkdtemp(join(tmpdir(), 'korvu-e2e-www-'));
  await cp(join(process.cwd(), 'www'), appDir, { recursive: true });
  const backend = await startBackend({ appDir });
  project.provide('appUrl', backend.url);
  project.provide('serverURL', backend.serverURL);
  project.provide('appId', backend.appId);
  project.provide('jsKey', backend.jsKey);
  project.provide('masterKey', backend.masterKey);
  project.provide('dataDir', backend.dataDir);
  return async () => {
    await backend.stop();
    await rm(appDir, { recursive: true, force: true });
  };
}
