import path from 'node:path';
import type ParseServer from 'parse-server';
import type { Settings } from './config';
import { createRequire } from 'node:module';
import { CATALOGUE_CLASSES, CLASSES, REPORT_CLASSES } from './classes';
import { attemptCounter } from './attempt-counter';
import { catchVerificationMailFailures, recordingMailAdapter, smtpMailAdapter } from './mail';
import { PAGES_DIR } from './password-reset-page';
import { separateRateLimitCounters } from './rate-limit-keys';
import { CLASS_DEFINITIONS } from './schema';
import { securityOptions } from './security';
import type { ParseSdk } from './cloud/sdk';
import { connectionSettings } from './database-start';
import type { DatabaseConnection } from './database-uri';

const require = createRequire(import.meta.url);

export type ParseServerOptions = ConstructorParameters<typeof ParseServer>[0];

const MINUTE = 60_000;

export const APP_NAME = 'Calculadora Korvu';

/**
 * Largest request body. Reports are capped at 16 KB by cloud code; the largest bodies are
 * a UserData with many saved lists and a maintainer's 50-product import batch.
 */
export const MAX_UPLOAD_SIZE = '256kb';

/** Every 429 of the API says this; the app shows it as it is. */
export const RATE_LIMITED_MESSAGE =
  'Demasiados intentos desde esta conexión. Intenta de nuevo en unos minutos.';

const ID = '(/[A-Za-z0-9]+)?';
/**
 * The API routes a client reaches without the master key: what the app calls, nothing more
 * (no sessions, installations, roles, schemas, files, push, jobs or hooks). Class-level
 * permissions then say what each class allows. Batches are checked route by route.
 */
const ROUTE_ALLOW_LIST = [
  `classes/(${CATALOGUE_CLASSES.join('|')})${ID}`,
  `classes/(${REPORT_CLASSES.join('|')})`,
  'functions/(productos|change_data)',
  'config',
  'health',
  'batch',
];
const ACCOUNT_ROUTES = [
  `classes/${CLASSES.UserData}${ID}`,
  // Sign-up, the signed-in user (users/me) and their own row; the SDK uses both routes.
  `users${ID}`,
  `classes/${CLASSES.User}${ID}`,
  'login',
  'logout',
  'requestPasswordReset',
  'verificationEmailRequest',
];

/**
 * Per client address (an IPv6 /64 counts as one, see rate-limit-keys.ts). Limits sit far
 * above what one distributor does (a report takes a form to fill; an account signs in a
 * few times a month) and leave room for the dozens of them that share one carrier NAT
 * address on mobile networks (30 sign-ins and 15 sign-ups in 10 minutes were measured from
 * one). Wrong passwords meet the lockout in login-guard.ts long before the sign-in limit.
 * Parse applies each to direct requests and to the sub-requests of a batch; the routes of
 * one `group` share one count.
 */
const rateLimits = (
  s: Pick<Settings, 'mbRateLimit'>,
): {
  path: string;
  methods?: string[];
  count: number;
  window: number;
  group?: string;
}[] => [
  { path: '/functions/change_data', count: 30, window: MINUTE },
  // The app's own productos calls are answered and limited before Parse (http.ts); this
  // one counts the rest, the sub-requests of a batch among them.
  { path: '/functions/productos', count: s.mbRateLimit, window: MINUTE },
  ...REPORT_CLASSES.map((className) => ({
    path: `/classes/${className}`,
    methods: ['POST'],
    count: 30,
    window: MINUTE,
  })),
  // Sign-up has two routes.
  { path: '/users', methods: ['POST'], count: 30, window: 10 * MINUTE, group: 'sign-up' },
  {
    path: `/classes/${CLASSES.User}`,
    methods: ['POST'],
    count: 30,
    window: 10 * MINUTE,
    group: 'sign-up',
  },
  // GET and POST both sign in.
  { path: '/login', count: 60, window: 10 * MINUTE },
  // Each one sends a mail; so does a changed e-mail address (a user's own row, two routes).
  { path: '/requestPasswordReset', count: 10, window: 60 * MINUTE },
  { path: '/verificationEmailRequest', count: 10, window: 60 * MINUTE },
  { path: '/users/:id', methods: ['PUT'], count: 10, window: 60 * MINUTE, group: 'user-change' },
  {
    path: `/classes/${CLASSES.User}/:id`,
    methods: ['PUT'],
    count: 10,
    window: 60 * MINUTE,
    group: 'user-change',
  },
  // The app sends no batches; the SDK's saveAll does, 20 objects at a time.
  { path: '/batch', count: 20, window: MINUTE },
];

/** Which of Parse's limits count together, in the order of its options. */
export const rateLimitGroups = (s: Pick<Settings, 'mbRateLimit'>) =>
  rateLimits(s).map((r) => r.group);

/** The verification page's resend form: Parse's limits skip its pages (parse-front.ts). */
export const MAIL_ROUTE_LIMIT = {
  count: 10,
  windowMs: 60 * MINUTE,
  message: RATE_LIMITED_MESSAGE,
} as const;

/**
 * Parse checks the options against its list of known ones at start-up, and that list lacks
 * the connection settings its own Postgres adapter reads from `databaseOptions`: without
 * them there it logs them as invalid keys on every start.
 */
function knowPostgresConnectionOptions(): void {
  const { DatabaseOptions } = require('parse-server/lib/Options/Definitions') as {
    DatabaseOptions: Record<string, { help: string }>;
  };
  for (const key of ['host', 'port', 'database', 'user', 'password']) {
    DatabaseOptions[key] ??= { help: `Postgres: ${key} of the connection.` };
  }
}

/**
 * Parse Server options. Options whose default is about to change are set explicitly
 * (to the coming default), which also keeps the start-up free of deprecation warnings.
 */
export function parseOptions(
  s: Settings,
  database: DatabaseConnection,
  cloud: (Parse: ParseSdk) => void,
  log: (line: string) => void,
): ParseServerOptions {
  knowPostgresConnectionOptions();
  const redis = s.redisURL ? { redisUrl: s.redisURL } : {};
  const mails = attemptCounter(s.redisURL, log);
  catchVerificationMailFailures(log);
  if (s.redisURL) separateRateLimitCounters();
  const options = {
    appId: s.appId,
    appName: APP_NAME,
    javascriptKey: s.jsKey,
    masterKey: s.masterKey,
    // Not used by this app; a random value keeps it from being a known default.
    maintenanceKey: `${s.masterKey}-maintenance-${process.pid}-${Date.now()}`,
    serverURL: s.serverURL,
    publicServerURL: s.publicServerURL,
    // The adapter reads the URI too, but keeps user and password percent-encoded: the
    // settings read from it here take precedence.
    databaseURI: database.uri,
    cloud,
    directAccess: true,
    verifyServerUrl: false,
    logsFolder: path.join(s.dataDir, 'logs'),
    logLevel: s.logLevel,
    // Rotated by size as well in log-files.ts, which also bounds the count again.
    maxLogFiles: s.logFiles.keep,
    jsonLogs: s.jsonLogs,
    logLevels: {
      // Successful calls and triggers are routine; refused reports are logged by
      // change_data itself, by shape, because Parse would print the whole payload.
      // Below 'silent' Parse still turns every result into JSON for the log line: for
      // productos that is the whole catalogue, on every call.
      cloudFunctionSuccess: 'silent',
      cloudFunctionError: 'silent',
      // Parse would print the refused object; the report triggers log its shape instead.
      triggerBeforeError: 'silent',
      triggerAfter: 'verbose',
      triggerBeforeSuccess: 'verbose',
    },
    schema: { definitions: CLASS_DEFINITIONS, lockSchemas: true, strict: true },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: true,
    enableInsecureAuthAdapters: false,
    masterKeyIps: s.masterKeyIps,
    routeAllowList: s.accounts ? [...ROUTE_ALLOW_LIST, ...ACCOUNT_ROUTES] : ROUTE_ALLOW_LIST,
    allowOrigin: s.corsOrigins,
    maxUploadSize: MAX_UPLOAD_SIZE,
    // The app stores no files.
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: false,
      allowedFileUrlDomains: [],
    },
    databaseOptions: { allowPublicExplain: false, ...connectionSettings(database) },
    rateLimit: rateLimits(s).map((r) => ({
      requestPath: r.path,
      ...(r.methods ? { requestMethods: r.methods } : {}),
      requestCount: r.count,
      requestTimeWindow: r.window,
      errorResponseMessage: RATE_LIMITED_MESSAGE,
      ...redis,
    })),
    // No accountLockout: Parse's locks the account for everyone, its owner included. The
    // lockout per account and address is login-guard.ts.
    passwordPolicy: {
      // The app's own forms ask for 6 characters.
      validatorPattern: /^.{6,}$/s,
      validationError:
        'La contraseña debe tener al menos 6 caracteres y no contener el nombre de usuario.',
      doNotAllowUsername: true,
      maxPasswordHistory: 5,
      resetTokenValidityDuration: 2 * 60 * 60,
      resetTokenReuseIfValid: true,
      // Same answer for known and unknown addresses: no finding out who has an account.
      resetPasswordSuccessOnInvalidEmail: true,
    },
    emailVerifySuccessOnInvalidEmail: true,
    security: securityOptions({ embedded: !s.database, connection: database }),
    ...(s.redisURL ? { cacheAdapter: redisCache(s.redisURL) } : {}),
    // Accounts: verified e-mail required to sign in; mails go through SMTP when set, and are
    // recorded as files otherwise (local use). The pages of the mailed links are ours.
    verifyUserEmails: true,
    preventLoginWithUnverifiedEmail: true,
    emailAdapter: s.mail
      ? smtpMailAdapter(s.mail, mails, log)
      : recordingMailAdapter(path.join(s.dataDir, 'mails'), mails, log),

    enableProductPurchaseLegacyApi: false,
    allowExpiredAuthDataToken: false,
    allowAggregationForReadOnlyMasterKey: false,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    protectedFieldsOwnerExempt: false,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: { encodePageParamHeaders: true, pagesPath: PAGES_DIR },
    // The app's queries are flat (equality, one sort, limit): no include, no $or, no
    // subquery, no regex. Each limit leaves a margin; the master key is not limited.
    requestComplexity: {
      includeDepth: 3,
      includeCount: 5,
      subqueryDepth: 2,
      subqueryLimit: 1000,
      queryDepth: 3,
      // GraphQL is not mounted; the check wants every limit set.
      graphQLDepth: 10,
      graphQLFields: 100,
      batchRequestLimit: 20,
      // A pattern like ^(a+)+$ can hold the database for seconds.
      allowRegex: false,
    },
  };
  // The bundled option types lag behind the options Parse Server 9 reads.
  return options as unknown as ParseServerOptions;
}

/** Parse's own cache (sessions, users, roles, schema) shared by every process. */
function redisCache(url: string): unknown {
  const { RedisCacheAdapter } = require('parse-server/lib/Adapters/Cache/RedisCacheAdapter') as {
    RedisCacheAdapter: new (ctx: { url: string }) => unknown;
  };
  return new RedisCacheAdapter({ url });
}
