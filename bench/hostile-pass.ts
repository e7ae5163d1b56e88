/**
 * A hostile pass over a production-like backend: accounts on, mail to a real SMTP server,
 * Redis, a trusted proxy (the requests say who the client is in X-Forwarded-For, as nginx
 * would), a production start on its own embedded database. Each attempt prints what was
 * sent, what came back and whether that is harmful; the last line counts the harmful ones.
 *
 *   node --import tsx bench/hostile-pass.ts [--only <text in an attempt's name>]
 *
 * Asserts nothing and times nothing: the backend tests hold the behaviour; this is the
 * pass an operator or reviewer runs again after a change.
 */
import { parseArgs } from 'node:util';
import {
  EARLIER_ACCOUNTS,
  SIGN_INS_AND_MAIL,
  ACCOUNT_SIZES_AND_PAGES,
  PROXIED_LOCKOUT,
} from './hostile/accounts';
import { EARLIER_DELIVERY, STATIC_AND_CORS, MB_ANSWERS } from './hostile/delivery';
import { EARLIER_HTTP, HTTP_SHAPES, UPGRADE } from './hostile/http-shapes';
import { EARLIER_QUERIES, QUERIES_AND_KEYS, PARSE_ROUTES } from './hostile/queries';
import { EARLIER_LOGS, RELAY_AND_LOGS } from './hostile/relay-and-logs';
import { EARLIER_RELEASE, EARLIER_SETTINGS, SETTINGS_AND_RELEASE } from './hostile/settings';
import { printTable } from './hostile/table';
import { againstProductionLike } from './hostile/target';

const { values } = parseArgs({ options: { only: { type: 'string' } } });

// The table's order: the attempts of the earlier pass, then the new ones; numbers in
// earlier reports refer to this order.
const earlier = [
  ...EARLIER_ACCOUNTS,
  ...EARLIER_QUERIES,
  ...EARLIER_DELIVERY,
  ...EARLIER_HTTP,
  ...EARLIER_LOGS,
  ...EARLIER_SETTINGS,
  ...EARLIER_RELEASE,
];
const fresh = [
  ...SIGN_INS_AND_MAIL,
  ...QUERIES_AND_KEYS,
  ...STATIC_AND_CORS,
  ...MB_ANSWERS,
  ...HTTP_SHAPES,
  ...PARSE_ROUTES,
  ...ACCOUNT_SIZES_AND_PAGES,
  ...UPGRADE,
  ...RELAY_AND_LOGS,
  ...PROXIED_LOCKOUT,
  ...SETTINGS_AND_RELEASE,
];

againstProductionLike(() =>
  printTable(
    [
      ['earlier pass', earlier],
      ['new', fresh],
    ],
    values.only,
  ),
).catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
