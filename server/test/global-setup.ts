import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend } from './backend';

export const FIXTURE_APP = path.join(import.meta.dirname, 'fixture-app');

/** One backend for the whole run, serving a tiny fixture app instead of the real build. */
export default async function setup(project: TestProject) {
  const backend = await startBackend({ appDir: FIXTURE_APP });
  const { url, serverURL, port, dataDir, appId, jsKey, masterKey, databaseURI } = backend;
  project.provide('url', url);
  project.provide('serverURL', serverURL);
  project.provide('port', port);
  project.provide('dataDir', dataDir);
  project.provide('appId', appId);
  project.provide('jsKey', jsKey);
  project.provide('masterKey', masterKey);
  project.provide('databaseURI', databaseURI);
  return () => backend.stop();
}
