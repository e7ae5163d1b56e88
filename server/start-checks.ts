/**
 * What a start checks in its first seconds, before the slow parts (Postgres, Parse): that
 * DATA_DIR takes files and that Redis answers. Each failure says which setting to fix.
 */
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createClient } from 'redis';
import { maskURI } from './config';
import { SettingsError } from './settings-error';

const CHECK_MS = 3000;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: sin respuesta en ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * mkdir -p one level at a time. Node's recursive mkdir loops for ever on some paths
 * (under /proc it keeps retrying ENOENT); one level at a time fails at once instead.
 */
export function makeDirs(dir: string): void {
  const missing: string[] = [];
  for (let d = path.resolve(dir); ; d = path.dirname(d)) {
    try {
      mkdirSync(d);
      break;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') break;
      if (code !== 'ENOENT' || d === path.dirname(d)) throw err;
      missing.unshift(d);
    }
  }
  for (const d of missing) {
    try {
      mkdirSync(d);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** DATA_DIR and its logs folder exist (or are made) and take a file. */
export async function checkDataDir(dataDir: string): Promise<void> {
  const logs = path.join(dataDir, 'logs');
  try {
    makeDirs(logs);
    // An empty file: a folder this user cannot write is refused, a full disk is not (the
    // backend keeps answering without its log files).
    const probe = path.join(logs, `.escritura-${process.pid}`);
    await withTimeout(
      writeFile(probe, '').then(() => unlink(probe)),
      CHECK_MS,
      'escribir un archivo',
    );
  } catch (err) {
    const { code, message } = err as NodeJS.ErrnoException;
    throw new SettingsError(
      `DATA_DIR=${dataDir} no sirve para los datos del backend (${code ?? message}): indica ` +
        'una carpeta en un disco con espacio en la que este usuario pueda escribir.',
    );
  }
}

/** Redis answers a PING within a few seconds; an unreachable one is refused, not waited on. */
export async function checkRedis(url: string): Promise<void> {
  const redis = createClient({
    url,
    socket: { connectTimeout: CHECK_MS, reconnectStrategy: false },
    disableOfflineQueue: true,
  });
  let lastError: unknown;
  redis.on('error', (err: unknown) => (lastError = err));
  try {
    await withTimeout(
      redis.connect().then(() => redis.ping()),
      CHECK_MS,
      'conectar y enviar PING',
    );
  } catch (err) {
    const cause = (lastError ?? err) as { code?: string; message?: string };
    throw new SettingsError(
      `Redis no responde en REDIS_URL=${maskURI(url)} (${cause.code ?? cause.message}): ` +
        'comprueba que redis-server está en marcha y la dirección, el puerto y la clave de REDIS_URL.',
    );
  } finally {
    // Destroying a client that never connected throws; there is nothing to close then.
    if (redis.isOpen) redis.destroy();
  }
}
