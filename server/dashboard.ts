/**
 * Parse Dashboard against a running backend, for browsing the catalogue and one-off edits.
 *
 *   npm run dashboard      (then open http://127.0.0.1:4040)
 *
 * Settings: DASHBOARD_PORT (4040), DASHBOARD_USER, DASHBOARD_PASSWORD (local defaults; with
 * NODE_ENV=production both must be set and the password strong), and the backend's address
 * and keys as for the catalogue tool (PARSE_SERVER_URL, PARSE_APP_ID, PARSE_MASTER_KEY).
 * It listens on 127.0.0.1 only: it hands the master key to whoever signs in.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express from 'express';
import { connectionFrom, type Connection } from './catalogue/connection';
import { HOST, isStrongKey, SettingsError } from './config';

export const DASHBOARD_DEFAULTS = {
  DASHBOARD_PORT: 4040,
  DASHBOARD_USER: 'korvu',
  DASHBOARD_PASSWORD: 'korvu-local-dashboard',
} as const;

export interface DashboardSettings {
  port: number;
  user: string;
  password: string;
  passwordGiven: boolean;
  backend: Connection;
}

type Env = Record<string, string | undefined>;

export function dashboardSettings(env: Env = process.env): DashboardSettings {
  const production = env.NODE_ENV === 'production';
  const rawPort = env.DASHBOARD_PORT?.trim();
  const port = rawPort ? Number(rawPort) : DASHBOARD_DEFAULTS.DASHBOARD_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`DASHBOARD_PORT="${rawPort}" no es un puerto válido (1-65535).`);
  }
  const user = env.DASHBOARD_USER?.trim();
  const password = env.DASHBOARD_PASSWORD?.trim();
  if (production) {
    if (!user || !password || password === DASHBOARD_DEFAULTS.DASHBOARD_PASSWORD) {
      throw new SettingsError(
        'NODE_ENV=production exige DASHBOARD_USER y DASHBOARD_PASSWORD propios: la contraseña por defecto es solo para uso local.',
      );
    }
    if (!isStrongKey(password)) {
      throw new SettingsError(
        'NODE_ENV=production exige una DASHBOARD_PASSWORD fuerte: 14 caracteres o más, con al menos ' +
          'tres de mayúsculas, minúsculas, dígitos y símbolos.',
      );
    }
  }
  return {
    port,
    user: user || DASHBOARD_DEFAULTS.DASHBOARD_USER,
    password: password || DASHBOARD_DEFAULTS.DASHBOARD_PASSWORD,
    passwordGiven: Boolean(password),
    backend: connectionFrom(env),
  };
}

export async function startDashboard(s: DashboardSettings): Promise<http.Server> {
  // CommonJS without type declarations; loaded only here (it is large).
  const ParseDashboard = createRequire(import.meta.url)('parse-dashboard') as (
    config: unknown,
    options: unknown,
  ) => express.Express;
  const dashboard = ParseDashboard(
    {
      apps: [
        {
          appId: s.backend.appId,
          masterKey: s.backend.masterKey,
          serverURL: s.backend.serverURL,
          appName: 'Calculadora Korvu',
        },
      ],
      users: [{ user: s.user, pass: s.password }],
    },
    // Sessions last for this run only.
    { cookieSessionSecret: randomBytes(32).toString('hex') },
  );
  const app = express();
  app.disable('x-powered-by');
  app.use('/', dashboard);
  const server = http.createServer(app);
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new SettingsError(`El puerto ${s.port} está ocupado: elige otro con DASHBOARD_PORT.`)
          : err,
      ),
    );
    server.listen(s.port, HOST, resolve);
  });
  return server;
}

async function main(): Promise<void> {
  const s = dashboardSettings();
  const server = await startDashboard(s);
  console.log(`Parse Dashboard en http://${HOST}:${s.port} para ${s.backend.serverURL}`);
  console.log(
    `  Usuario: ${s.user}   Contraseña: ${s.passwordGiven ? '(DASHBOARD_PASSWORD)' : `${s.password}  (por defecto, solo uso local)`}`,
  );
  console.log('  Ctrl+C para detener');
  const stop = () => server.close(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(`\n✖ ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
