import { mkdtemp, chmod, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { sharedKeys } from './client';
import { startBackend, type Backend } from './backend';
import { itAgreesOnTheCatalogue } from './two-processes';

// The shared backend is the first process; a second one runs on its database, as two
// processes behind a load balancer do.
let second: Backend;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvu-second-'));
  await chmod(dataDir, 0o755);
  second = await startBackend({ dataDir, env: { DATABASE_URI: inject('databaseURI') } });
});
afterAll(async () => {
  await second?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('two backend processes on one Postgres', () => {
  it('starts the second without its own database or a demo seed', () => {
    expect(second.output()).toContain('DATABASE_URI=postgres://postgres:***@');
    expect(second.output()).not.toMatch(/Postgres: creando|Semilla/);
  });

  itAgreesOnTheCatalogue(sharedKeys, () => second);
});
