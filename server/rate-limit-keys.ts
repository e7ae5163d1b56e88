import { createRequire } from 'node:module';
import { ipKeyGenerator } from 'express-rate-limit';

const require = createRequire(import.meta.url);

interface RedisStoreClass {
  prototype: { prefix: string; init(options: unknown): void };
}

/**
 * Parse gives each rate-limited route its own Redis store, all with the same key prefix:
 * every route then counts in one counter per address, and 31 sign-ins used up the
 * reports' allowance. Each store gets a prefix of its own, numbered in the order Parse
 * creates them, which is the same in every process of one configuration. Our own stores
 * (rate-limit.ts) are named and keep their prefix.
 */
export function separateRateLimitCounters(): void {
  const { default: RedisStore } = require('rate-limit-redis') as { default: RedisStoreClass };
  const init = RedisStore.prototype.init;
  if ((init as { separated?: boolean }).separated) return;
  let route = 0;
  const separated = function (this: RedisStoreClass['prototype'], options: unknown) {
    if (this.prefix === 'rl:') {
      route += 1;
      this.prefix = `rl:korvu:${route}:`;
    }
    init.call(this, options);
  };
  RedisStore.prototype.init = Object.assign(separated, { separated: true });
}

/**
 * The one client key of every per-address limit and of the sign-in lockout: the address
 * for IPv4, its /64 for IPv6, where one subscriber holds a whole /64 and can rotate through
 * it at will.
 */
export const clientKey = (ip: string): string => ipKeyGenerator(ip, 64);

interface ParseRateLimit {
  handler: (req: { config: { ip?: string } }, res: unknown, next: unknown) => unknown;
}

/**
 * Parse's per-address limits (one handler per configured route, in the order configured)
 * counted by `clientKey`, and the routes of one `group` counted together by the group's
 * first handler: an e-mail change through either of its two routes spends one allowance.
 * Parse calls these handlers for direct requests and for each sub-request of a batch.
 */
export function keyParseRateLimits(appId: string, groups: (string | undefined)[]): void {
  const { default: AppCache } = require('parse-server/lib/cache') as {
    default: { get(appId: string): { rateLimits?: (ParseRateLimit & { keyed?: true })[] } };
  };
  const limits = AppCache.get(appId)?.rateLimits ?? [];
  if (limits.length !== groups.length) {
    throw new Error(
      `Parse tiene ${limits.length} límites por dirección, se esperaban ${groups.length}.`,
    );
  }
  const firstOfGroup = new Map<string, ParseRateLimit['handler']>();
  limits.forEach((limit, i) => {
    if (limit.keyed) return;
    const group = groups[i];
    const own = limit.handler;
    const handler = group ? (firstOfGroup.get(group) ?? own) : own;
    if (group && !firstOfGroup.has(group)) firstOfGroup.set(group, own);
    limit.handler = (req, res, next) => {
      // Parse's key is config.ip; the request's own ip (and so the 127.0.0.1 exemption) stays.
      const config = Object.create(req.config, { ip: { value: clientKey(req.config.ip ?? '') } });
      return handler(Object.create(req, { config: { value: config } }), res, next);
    };
    limit.keyed = true;
  });
}
