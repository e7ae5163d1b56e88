import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface RedisStoreClass {
  prototype: { prefix: string; init(options: unknown): void };
}

/**
 * Parse gives each rate-limited route its own Redis store, all with the same key prefix:
 * every route then counts in one counter per address, and 31 sign-ins used up the
 * reports' allowance. Each store gets a prefix of its own, numbered in the order Parse
 * creates them, which is the same in every process of one configuration.
 */
export function separateRateLimitCounters(): void {
  const { default: RedisStore } = require('rate-limit-redis') as { default: RedisStoreClass };
  const init = RedisStore.prototype.init;
  if ((init as { separated?: boolean }).separated) return;
  let route = 0;
  const separated = function (this: RedisStoreClass['prototype'], options: unknown) {
    route += 1;
    this.prefix = `rl:korvu:${route}:`;
    init.call(this, options);
  };
  RedisStore.prototype.init = Object.assign(separated, { separated: true });
}
