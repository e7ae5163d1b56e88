/**
 * The embedded database's superuser password for a production start: generated on the
 * first one, kept in DATA_DIR readable by its owner only, the same on every later start.
 * The local password is in the repository, and that superuser reads every session token
 * and password hash.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PostgresError } from './postgres';

export const PASSWORD_FILE = 'postgres-password';

export function embeddedPassword(dataDir: string, log: (line: string) => void): string {
  const file = path.join(dataDir, PASSWORD_FILE);
  try {
    const password = readFileSync(file, 'utf8').trim();
    if (!password) throw new PostgresError(`${file} está vacío: bórralo solo si sabes la clave.`);
    // A copy restored from a backup may come back readable by everyone.
    if ((statSync(file).mode & 0o077) !== 0) {
      chmodSync(file, 0o600);
      log(`Postgres: ${file} era legible por otros usuarios; ahora solo por su dueño.`);
    }
    return password;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const password = randomBytes(24).toString('base64url');
  // `wx`: two processes racing on one folder must not each write their own.
  writeFileSync(file, `${password}\n`, { mode: 0o600, flag: 'wx' });
  log(`Postgres: clave del superusuario generada y guardada en ${file} (permisos 600).`);
  return password;
}
