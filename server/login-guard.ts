import type { RequestHandler } from 'express';
import type { AttemptCounter } from './attempt-counter';
import { loginLockouts } from './metrics';

const MINUTE = 60_000;

/**
 * Wrong passwords per account and client address: 5 within 15 minutes close that account
 * to that address for the rest of the 15 minutes. Its owner, elsewhere, still signs in;
 * a guesser on many addresses still meets the per-address rate limit on /login.
 */
export const LOCKOUT = { failures: 5, windowMs: 15 * MINUTE } as const;

/** The answer while locked; the app tells it apart from a rate limit by "locked". */
export const LOCKED_MESSAGE =
  `Account locked from this address after ${LOCKOUT.failures} wrong passwords: ` +
  `try again in ${LOCKOUT.windowMs / MINUTE} minutes or reset the password.`;

// Parse answers a wrong user name, address or password with code 101 as HTTP 404.
const WRONG_CREDENTIALS = 404;

function accountOf(source: unknown): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const { email, username } = source as { email?: unknown; username?: unknown };
  const id = typeof email === 'string' && email ? email : username;
  return typeof id === 'string' && id ? id.trim().toLowerCase() : undefined;
}

/**
 * In front of Parse's /login (the body already read as JSON): refuses a locked
 * (account, address) pair without trying the password, counts wrong passwords, and clears
 * the count on a successful sign-in.
 */
export function loginGuard(counter: AttemptCounter): RequestHandler {
  return async (req, res, next) => {
    const account = accountOf(req.body) ?? accountOf(req.query);
    if (!account) {
      next();
      return;
    }
    const key = `login:${req.ip ?? ''}:${account}`;
    try {
      if ((await counter.count(key)) >= LOCKOUT.failures) {
        loginLockouts.inc();
        res.status(400).json({ code: 101, error: LOCKED_MESSAGE });
        return;
      }
    } catch (err) {
      next(err);
      return;
    }
    // The count is written before the answer leaves, so a client that fires its next
    // guess the moment this one is answered already meets the new count.
    const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
    res.end = ((...args: unknown[]) => {
      const done =
        res.statusCode === WRONG_CREDENTIALS
          ? counter.add(key, LOCKOUT.windowMs)
          : res.statusCode === 200
            ? counter.clear(key)
            : undefined;
      if (!done) return end(...args);
      void done.catch(() => {}).finally(() => end(...args));
      return res;
    }) as typeof res.end;
    next();
  };
}
