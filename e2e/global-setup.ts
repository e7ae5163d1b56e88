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
  }
}

// One backend serving the built app for the whole browser suite.
export default async function setup(project: TestProject) {
  const backend = await startBackend({ appDir: join(process.cwd(), 'www') });
  project.provide('appUrl', backend.url);
  project.provide('serverURL', backend.serverURL);
  project.provide('appId', backend.appId);
  project.provide('jsKey', backend.jsKey);
  project.provide('masterKey', backend.masterKey);
  return () => backend.stop();
}
