/**
 * DATABASE_URI read as a URI: user, password and database name percent-decoded, TLS from
 * `ssl`, `sslmode` and `sslrootcert`. The connection and the security check both read it
 * through here, so they see the same password.
 */
import { readFileSync } from 'node:fs';
import { SettingsError } from './settings-error';

export type DatabaseTls = boolean | { rejectUnauthorized: boolean; ca?: string };

export interface DatabaseConnection {
  /** As given: print it only through maskURI. */
  uri: string;
  host: string;
  port: number;
  database: string;
  user: string | undefined;
  password: string | undefined;
  /** Absent when the URI says nothing about TLS; Parse's own `ca=`... parameters then apply. */
  ssl?: DatabaseTls;
}

const FORM = 'postgres://usuario:clave@servidor:5432/base';

const ENCODING_HINT =
  'Si el usuario o la clave llevan símbolos, escríbelos codificados: # → %23, @ → %40, ' +
  '/ → %2F, ? → %3F, : → %3A, % → %25 (encodeURIComponent los codifica todos).';

function invalid(why: string): SettingsError {
  return new SettingsError(`DATABASE_URI ${why}`);
}

function decoded(part: string, what: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw invalid(`tiene un «%» que no es una secuencia válida en ${what}. ${ENCODING_HINT}`);
  }
}

/**
 * As node-postgres reads `sslmode`: every mode that asks for TLS also checks the server's
 * certificate (a CA of the system, or `sslrootcert`); `no-verify` encrypts without checking.
 */
function tlsFrom(params: URLSearchParams): DatabaseTls | undefined {
  const mode = params.get('sslmode')?.toLowerCase();
  const ssl = params.get('ssl')?.toLowerCase();
  const rootCert = params.get('sslrootcert');
  if (mode === 'disable') return false;
  let tls: DatabaseTls | undefined;
  if (ssl === 'true' || ssl === '1') tls = true;
  else if (ssl === 'false' || ssl === '0') tls = false;
  else if (ssl !== undefined) throw invalid(`tiene ssl=${ssl}: usa ssl=true o ssl=false.`);
  if (mode !== undefined) {
    if (!['prefer', 'require', 'verify-ca', 'verify-full', 'no-verify'].includes(mode)) {
      throw invalid(
        `tiene sslmode=${mode}: usa require, verify-full, no-verify (cifra sin comprobar el ` +
          'certificado) o disable.',
      );
    }
    tls = { rejectUnauthorized: mode !== 'no-verify' };
  }
  if (rootCert) {
    let ca: string;
    try {
      ca = readFileSync(rootCert, 'utf8');
    } catch (err) {
      throw invalid(
        `indica sslrootcert=${rootCert}, que no se puede leer (${(err as NodeJS.ErrnoException).code ?? err}).`,
      );
    }
    tls = { rejectUnauthorized: typeof tls === 'object' ? tls.rejectUnauthorized : true, ca };
  }
  return tls;
}

export function readDatabaseURI(raw: string): DatabaseConnection {
  const uri = raw.trim();
  if (!/^postgres(ql)?:\/\//i.test(uri)) {
    throw invalid(`debe ser una dirección ${FORM}.`);
  }
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw invalid(`no es una dirección válida (${FORM}). ${ENCODING_HINT}`);
  }
  // An unencoded # in the password starts a fragment and cuts the address there.
  if (url.hash) throw invalid(`no es una dirección válida: tiene un «#». ${ENCODING_HINT}`);
  if (!url.hostname) throw invalid(`no indica el servidor (${FORM}).`);
  const database = decoded(url.pathname.slice(1), 'el nombre de la base');
  if (!database) {
    throw invalid(`no indica la base de datos: termina la dirección con /nombre-de-la-base.`);
  }
  const user = decoded(url.username, 'el usuario');
  const password = decoded(url.password, 'la clave');
  const ssl = tlsFrom(url.searchParams);
  return {
    uri,
    // URL keeps the brackets of an IPv6 address; a socket wants the bare address.
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : 5432,
    database,
    user: user || undefined,
    password: password || undefined,
    ...(ssl !== undefined ? { ssl } : {}),
  };
}
