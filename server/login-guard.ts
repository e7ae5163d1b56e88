import { createRequire } from 'node:module';
import type { AttemptCounter } from './attempt-counter';
import { normalEmail } from './cloud/user-names';
import { loginLockouts } from './metrics';
import { clientKey } from './rate-limit-keys';

const require = createRequire(import.meta.url);
// Parse's own SDK: its error handler answers only errors of its own Error class.
const parseRequire = createRequire(require.resolve('parse-server'));

const MINUTE = 60_000;

/**
 * Wrong passwords per account and client address: 5 within 15 minutes of the first close
 * that account to that address until those 15 minutes are over. Its owner, elsewhere,
 * still signs in; a guesser on many addresses still meets the per-address limit on /login.
 */
export const LOCKOUT = { failures: 5, windowMs: 15 * MINUTE } as const;

/** The answer while locked; the app tells it apart from a rate limit by "locked". */
export const LOCKED_MESSAGE =
  `Account locked from this address after ${LOCKOUT.failures} wrong passwords: ` +
  `try again in ${LOCKOUT.windowMs / MINUTE} minutes or reset the password.`;

type Fields = Record<string, unknown>;
interface StoredUser {
  objectId: string;
  username?: string;
  email?: string;
}
interface LoginRequest {
  body?: Fields;
  query?: Fields;
  auth?: { isMaster?: boolean; isMaintenance?: boolean };
  config: {
    ip?: string;
    database: {
      find(className: string, query: object, options: object, auth: unknown): Promise<StoredUser[]>;
    };
  };
}
type Authenticate = (this: unknown, req: LoginRequest) => Promise<unknown>;

const { Parse } = parseRequire('parse/node') as {
  Parse: { Error: (new (code: number, message: string) => Error) & { OBJECT_NOT_FOUND: number } };
};
const { maintenance } = require('parse-server/lib/Auth') as {
  maintenance(config: unknown): unknown;
};

/** The fields Parse signs in with: the body's, or the query's when the body has none. */
function signInFields(req: LoginRequest): Fields {
  const body = req.body ?? {};
  const query = req.query ?? {};
  return (!body.username && query.username) || (!body.email && query.email) ? query : body;
}

/**
 * The account a sign-in names, found as Parse finds it but with the address trimmed and in
 * any case, and the fields that make Parse find that same account. A user name that is an
 * address signs in as the account with that address, so both count as one account.
 */
async function accountOf(
  req: LoginRequest,
  fields: Fields,
): Promise<{ id?: string; fields: Fields }> {
  const auth = maintenance(req.config);
  const find = (query: object, caseInsensitive: boolean) =>
    req.config.database.find('_User', query, { limit: 2, caseInsensitive }, auth);
  const username = typeof fields.username === 'string' ? fields.username : undefined;
  const email = typeof fields.email === 'string' ? normalEmail(fields.email) : undefined;
  if (!email && username) {
    const [byName] = await find({ username }, false);
    if (byName) return { id: byName.objectId, fields };
  }
  const address = email ?? (username?.includes('@') ? normalEmail(username) : undefined);
  if (!address) return { fields };
  const [user, other] = await find(
    email && username ? { email, username } : { email: address },
    true,
  );
  if (!user || other) return { fields };
  const { username: _name, ...rest } = fields;
  return {
    id: user.objectId,
    fields:
      email && username ? { ...rest, username, email: user.email } : { ...rest, email: user.email },
  };
}

/** `req` as Parse's sign-in reads it, with `fields` as its only fields. */
function withFields(req: LoginRequest, fields: Fields): LoginRequest {
  return Object.create(req, {
    body: { value: fields },
    query: { value: {} },
  }) as LoginRequest;
}

let counter: AttemptCounter | undefined;

/**
 * The lockout, inside Parse's one check of a password: every sign-in reaches it, whatever
 * its method, body encoding or place in a batch, so no request shape gets around it. Each
 * try is counted before the password is checked, so that parallel tries (20 sign-ins of
 * one batch) cannot all pass a count read before any of them ended; a try that did not
 * get as far as a wrong password gives its count back, a right one clears it.
 */
export function guardSignIns(attempts: AttemptCounter): void {
  counter = attempts;
  const { UsersRouter } = require('parse-server/lib/Routers/UsersRouter') as {
    UsersRouter: { prototype: { _authenticateUserFromRequest: Authenticate & { guarded?: true } } };
  };
  const proto = UsersRouter.prototype;
  if (proto._authenticateUserFromRequest.guarded) return;
  const check = proto._authenticateUserFromRequest;
  const guarded: Authenticate = async function (this: unknown, req) {
    const fields = signInFields(req);
    const named = fields.username || fields.email;
    if (!counter || req.auth?.isMaster || req.auth?.isMaintenance || typeof named !== 'string') {
      return check.call(this, req);
    }
    const account = await accountOf(req, fields);
    const key = `login:${clientKey(req.config.ip ?? '')}:${account.id ?? normalEmail(named)}`;
    if ((await counter.add(key, LOCKOUT.windowMs)) > LOCKOUT.failures) {
      loginLockouts.inc();
      throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, LOCKED_MESSAGE);
    }
    try {
      const user = await check.call(this, withFields(req, account.fields));
      await counter.clear(key);
      return user;
    } catch (err) {
      const wrong = (err as { code?: number }).code === Parse.Error.OBJECT_NOT_FOUND;
      if (!wrong) await counter.undo(key);
      throw err;
    }
  };
  proto._authenticateUserFromRequest = Object.assign(guarded, { guarded: true as const });
}
