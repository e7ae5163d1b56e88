import { randomBytes } from 'node:crypto';
import { api, type Keys } from './http-client';

/** The four reports exactly as the app builds them. */
export const errorReport = {
  subject: 'Reporte de error',
  error: { code: 100, message: 'XMLHttpRequest failed: "Unable to connect to the Parse API"' },
  country: { code: 'AR', setted: true },
  app_version: '1.1.21',
};
export const changeRequest = {
  version: '1.1.21',
  country: 'AR',
  sku: '31245',
  producto: 'Lumina Sérum Facial Vitamina C 10 %',
  tipo: 'precio',
  comentarios: '',
  currentData: { precio: 33400, puntos: 41, disponibilidad: true },
  newData: { precio: 35900, puntos: 41, disponibilidad: '' },
};
export const newProduct = {
  sku: '112234',
  nombre: 'Aurea Labial Líquido Vino',
  marca: 'Aurea',
  precio: 12900,
  puntos: 0,
  comentarios: 'Salió en el catálogo de este mes',
  version: '1.1.21',
  country: 'MX',
  device_id: null,
  subject: 'Informe de producto nuevo',
};
export const wrongSheet = {
  sku: '31245',
  pais: 'CL',
  link: 'https://example.com/korvu/hojas/31245.pdf',
  subject: 'Hoja de producto errónea',
};

/** Settings of a production deployment with its own keys. */
export const PRODUCTION = {
  NODE_ENV: 'production',
  PARSE_APP_ID: 'korvu-prueba-produccion',
  PARSE_JS_KEY: 'js-prueba-produccion',
  PARSE_MASTER_KEY: 'Maestra-de-Prueba-2024!',
  // As behind a reverse proxy on the same host.
  TRUST_PROXY: 'loopback',
  CORS_ORIGINS: 'https://app.example.com',
  // Nothing listens there: mails fail and are logged; smtp-mail.test.ts sends real ones.
  SMTP_URL: 'smtp://127.0.0.1:9',
  MAIL_FROM: 'Calculadora Korvu <cuentas@example.com>',
  PUBLIC_SERVER_URL: 'https://api.example.com/parse',
  // Each test backend has its own throw-away database.
  EMBEDDED_DATABASE: 'on',
};

export const token = () => randomBytes(6).toString('hex');

export interface SignedIn {
  id: string;
  username: string;
  password: string;
  session: string;
}

/** A user with a verified address (made with the master key), signed in through the API. */
export async function signedIn(keys: Keys, name = `u${token()}`): Promise<SignedIn> {
  const password = 'Secreto-123';
  const made = await api(keys, '/users', {
    master: true,
    body: { username: name, password, email: `${name}@example.com` },
  });
  if (made.status !== 201) throw new Error(`sign-up failed: ${made.text}`);
  const id = made.body.objectId as string;
  await api(keys, `/users/${id}`, { method: 'PUT', master: true, body: { emailVerified: true } });
  const login = await api(keys, '/login', { body: { username: name, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
  return { id, username: name, password, session: login.body.sessionToken as string };
}

/** Titles of the checks that Parse's security report does not pass (all of them if it fails). */
export async function failedSecurityChecks(keys: Keys): Promise<string[]> {
  const res = await api(keys, '/security', { master: true });
  if (res.status !== 200) return [`security report: HTTP ${res.status}`];
  const groups = res.body.report.groups as { checks: { title: string; state: string }[] }[];
  return groups.flatMap((g) => g.checks.filter((c) => c.state !== 'success').map((c) => c.title));
}
