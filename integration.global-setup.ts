import type { TestProject } from 'vitest/node';
import { startBackend } from './server/test/backend';

// One real backend (fresh data folder, demo catalogue) for the app's integration tests.
export default async function setup(project: TestProject) {
  const backend = await startBackend();
  project.provide('korvuBackend', {
    url: backend.url,
    serverURL: backend.serverURL,
    appId: backend.appId,
    jsKey: backend.jsKey,
    masterKey: backend.masterKey,
    dataDir: backend.dataDir,
  });
  return () => backend.stop();
}
