import type { RateLimitsRepository } from '../repositories/rate-limits.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit that keeps its counters in the database, shared by all processes. */
export function databaseStore(repo: RateLimitsRepository, now: () => number) {
  return class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number) {
      const at = now();
      repo.hit(`addr:${key}`, timeWindow, at).then(
        ({ count, resetAt }) => done(null, { current: count, ttl: resetAt - at }),
        (error: Error) => done(error),
      );
    }

    child() {
      return this;
    }
  };
}
