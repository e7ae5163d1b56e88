import { existsSync } from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import compression from 'compression';
import express, {
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import { accessLog } from './access-log';
import { allowedAddresses } from './allowed-addresses';
import { analyticsRelay } from './analytics-relay';
import {
  appendVary,
  CATALOGUE_LENGTH_HEADER,
  catalogueFastPath,
  mbProductos,
  preparedProductosFunction,
} from './catalogue-http';
import type { CatalogueAnswers } from './cloud/catalogue-answers';
import type { Settings } from './config';
import { isDatabaseDownError, type Health } from './health';
import { databaseUnavailable, registry } from './metrics';
import { MAX_UPLOAD_SIZE } from './parse';
import { catalogueLimit } from './rate-limit';
import { readParseBody } from './request-body';
import { IMAGE_NAME, productSvg } from './seed/images';

export interface HttpApp {
  /** The server's request listener: the catalogue's fast path, then the Express app. */
  app: http.RequestListener;
  /** Mounts the Parse API and the catalogue once they are ready; until then /parse is 503. */
  ready(parse: RequestHandler, catalogue: CatalogueAnswers): void;
}

const NOT_BUILT = `<!doctype html>
<html lang="es"><meta charset="utf-8"><title>Calculadora Korvu</title>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;line-height:1.5">
<h1>La app todavía no está construida</h1>
<p>El backend funciona (API en <code>/parse</code>), pero no encuentra la app en
<code>{dir}</code>.</p>
<p>Constrúyela con <code>npm run build</code> o indica otra carpeta con <code>APP_DIR</code>.</p>
</body></html>`;

/** The build's bundles, named with a hash of what they hold (chunk-4AAPVFDZ.js). */
const HASHED_BUNDLE = /^(?:main|polyfills|chunk|styles|worker)-[A-Z0-9]{8}\.(?:js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The two inline scripts of the app's index.html (they pick the static first paint's copy
 * and draw the first cards before anything is painted), allowed by their hashes; a test
 * keeps them in step.
 */
export const INDEX_SCRIPT_HASHES = [
  "'sha256-2TvWJZtf/8aWTmOlPq0LdI8AWezd9o9zEC1LYVScVis='",
  "'sha256-vyF+s9uk1aAHydY2egpcCuume3HAspPRQ4XqI+lQXIo='",
].join(' ');

/**
 * What the app needs: its own scripts and the index's inline ones; inline styles (Ionic and Angular set them); product
 * pictures and sheets from any https host; the backend, the analytics service and product
 * videos from the video site.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${INDEX_SCRIPT_HASHES}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "media-src 'self' https:",
  'frame-src https://www.youtube-nocookie.com https://www.youtube.com',
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Plain Node calls: the catalogue's fast path sets them on answers Express never sees.
function setSecurityHeaders(res: http.ServerResponse): void {
  res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // The video site refuses embeds that arrive without the page's origin.
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
}

const securityHeaders: RequestHandler = (_req, res, next) => {
  setSecurityHeaders(res);
  next();
};

/** Lets the app call /mb from the allowed origins (`*`: any, for local builds). */
function corsHeaders(origins: string[]) {
  const any = origins.includes('*');
  return (req: http.IncomingMessage, res: http.ServerResponse) => {
    const origin = req.headers.origin;
    if (any) res.setHeader('Access-Control-Allow-Origin', '*');
    else {
      appendVary(res, 'Origin');
      if (origin && origins.includes(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
    }
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, If-None-Match');
    res.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    // The download's progress and the stored version's check read these.
    res.setHeader('Access-Control-Expose-Headers', `ETag, ${CATALOGUE_LENGTH_HEADER}`);
  };
}

function corsFor(origins: string[]): RequestHandler {
  const setHeaders = corsHeaders(origins);
  return (req, res, next) => {
    setHeaders(req, res);
    if (req.method === 'OPTIONS') {
      res.sendStatus(204);
      return;
    }
    next();
  };
}

/**
 * Refuses paths that climb out of the app folder however they are encoded (%2e%2e, %2f,
 * %5c, double encoding), and NUL bytes. The static server guards too; this makes the
 * answer the same for every variant.
 */
const confinedPath: RequestHandler = (req, res, next) => {
  let path = req.path;
  for (let round = 0; round < 4; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      res.status(400).type('text').send('Ruta no válida.');
      return;
    }
    if (decoded === path) break;
    path = decoded;
  }
  if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..')) {
    res.status(400).type('text').send('Ruta no válida.');
    return;
  }
  next();
};

/** What a catalogue or API call gets while the database does not answer. */
export const DATABASE_DOWN_MESSAGE =
  'La base de datos del catálogo no responde en este momento. Intenta de nuevo en unos segundos.';
const RETRY_AFTER_S = '5';

function databaseDown(res: Response): void {
  databaseUnavailable.inc();
  res
    .status(503)
    .set('Retry-After', RETRY_AFTER_S)
    .set('Cache-Control', 'no-store')
    .json({ code: 1, error: DATABASE_DOWN_MESSAGE });
}

const needsDatabase = (path: string) =>
  path.startsWith('/mb/') || (path.startsWith('/parse/') && !path.startsWith('/parse/health'));

/**
 * /live (the process answers), /ready (it should get traffic: started, not stopping,
 * database and Redis answering), /health (the same as /ready, for balancers that ask
 * there) and /metrics for the allowed addresses only.
 */
function operatorRoutes(app: express.Express, health: Health, metricsIps: string[]): void {
  const noStore = (res: Response) => res.set('Cache-Control', 'no-store');
  app.get('/live', (_req, res) => {
    noStore(res).json({ status: 'ok' });
  });
  app.get(['/ready', '/health'], (_req, res) => {
    const report = health.report();
    noStore(res)
      .status(report.ready ? 200 : 503)
      .json(report);
  });
  const mayReadMetrics = allowedAddresses(metricsIps, 'METRICS_IPS');
  app.get('/metrics', async (req, res, next) => {
    if (!mayReadMetrics(req.ip ?? '')) {
      res
        .status(403)
        .json({ error: 'Las métricas solo se sirven a las direcciones de METRICS_IPS.' });
      return;
    }
    try {
      const text = await registry.metrics();
      noStore(res).type(registry.contentType).send(text);
    } catch (err) {
      next(err);
    }
  });
}

export function createHttpApp(
  settings: Pick<
    Settings,
    | 'appDir'
    | 'corsOrigins'
    | 'trustProxy'
    | 'appId'
    | 'jsKey'
    | 'mbRateLimit'
    | 'redisURL'
    | 'jsonLogs'
    | 'metricsIps'
    | 'masterKey'
  >,
  health: Health,
): HttpApp {
  const { appDir } = settings;
  const app = express();
  app.disable('x-powered-by');
  // Behind a reverse proxy: the client's address for rate limits and the master-key check.
  app.set('trust proxy', settings.trustProxy);
  const cors = corsHeaders(settings.corsOrigins);
  const mbLimit = catalogueLimit('mb', settings);
  app.use((req, res, next) => {
    // Stopping: each connection closes after its answer, so the proxy moves to another.
    if (health.phase === 'stopping') res.set('Connection', 'close');
    // Catalogue and API calls fail fast while the database is away; Parse's own health
    // route keeps answering as Parse has it.
    if (health.phase === 'serving' && !health.databaseUp && needsDatabase(req.path)) {
      // Readable by the app in a browser or web view, which then retries.
      cors(req, res);
      databaseDown(res);
      return;
    }
    next();
  });
  app.use(securityHeaders);

  let parse: RequestHandler | undefined;
  let catalogue: CatalogueAnswers | undefined;

  // The catalogue routes come before the compression middleware: their prepared answers
  // carry their own encoding, and every phone of a country calls them at once.
  // The app's productos call, from prepared bytes; the body is read as Parse reads it, so a
  // call this does not answer reaches Parse unchanged.
  app.post(
    '/parse/functions/productos',
    catalogueLimit('productos', settings),
    readParseBody(MAX_UPLOAD_SIZE, console.log),
    preparedProductosFunction(settings, () => (parse ? catalogue : undefined)),
  );
  app.use('/mb', corsFor(settings.corsOrigins));
  app.get(
    '/mb/productos/:pais',
    mbLimit,
    mbProductos(() => catalogue),
  );
  app.use('/mb', (_req, res) => {
    res.status(404).json({ error: 'No existe.' });
  });

  app.use('/analytics', analyticsRelay());
  operatorRoutes(app, health, settings.metricsIps);

  app.use(compression());

  app.use('/parse', (req, res, next) => {
    if (parse) {
      parse(req, res, next);
      return;
    }
    res.status(503).json({ status: 'starting' });
  });

  app.get('/demo-img/:file', (req, res) => {
    const match = /^(.+)\.svg$/.exec(req.params.file);
    if (!match || !IMAGE_NAME.test(match[1])) {
      res.sendStatus(404);
      return;
    }
    res
      .type('image/svg+xml')
      .set('Cache-Control', 'public, max-age=86400')
      .send(productSvg(match[1]));
  });

  app.use(confinedPath);
  const index = path.join(appDir, 'index.html');
  // The index must be revalidated, or a new build keeps loading old bundles.
  const noCache = (res: Response) => res.set('Cache-Control', 'no-cache');
  app.use(
    express.static(appDir, {
      index: false,
      // A folder gets the app like any route, not a redirect that tells it exists.
      redirect: false,
      setHeaders: (res, file) => {
        const name = path.basename(file);
        if (name === 'index.html') noCache(res);
        // Named after their content: a new build brings new names, so a phone that has
        // one never needs to ask again (each question is a round trip on every start).
        else if (HASHED_BUNDLE.test(name)) res.set('Cache-Control', IMMUTABLE);
      },
    }),
  );
  // App routes (/productos, /calculadora...) get the index; a missing file with an
  // extension is a real 404, so a broken asset link does not come back as HTML.
  app.use((req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || path.extname(req.path)) {
      next();
      return;
    }
    if (!existsSync(index)) {
      res.status(503).type('html').send(NOT_BUILT.replace('{dir}', appDir));
      return;
    }
    noCache(res);
    res.sendFile(index);
  });

  app.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) {
      next(err);
      return;
    }
    if (isDatabaseDownError(err)) {
      void health.checkNow();
      databaseDown(res);
      return;
    }
    console.error('Error en la petición:', err instanceof Error ? err.message : err);
    res.status(500).json({ error: 'Error interno del backend.' });
  });

  // Express's own reading of the client's address (X-Forwarded-For under `trust proxy`).
  const ipOf = Object.getOwnPropertyDescriptor(express.request, 'ip')!.get!;
  const clientAddress = (req: http.IncomingMessage) =>
    String(ipOf.call({ app, headers: req.headers, socket: req.socket }));
  const fastPath = catalogueFastPath(
    {
      answers: () => catalogue,
      decorate: (req, res) => {
        setSecurityHeaders(res);
        cors(req, res);
      },
      clientAddress,
      admit: mbLimit.admit,
      serving: () => health.phase === 'serving' && health.databaseUp,
    },
    app,
  );
  // Every request is logged and counted here, the catalogue's fast path too.
  const logged = accessLog({
    json: settings.jsonLogs,
    secrets: [settings.masterKey],
    clientAddress,
    // A failed answer may be the first sign of a dead database: look again now.
    onAnswer: (status) => {
      if (status >= 500 && status !== 503) void health.checkNow();
    },
  });
  const listener: http.RequestListener = (req, res) => {
    logged(req, res);
    fastPath(req, res);
  };

  return {
    app: listener,
    ready(parseHandler, catalogueApi) {
      parse = parseHandler;
      catalogue = catalogueApi;
    },
  };
}
