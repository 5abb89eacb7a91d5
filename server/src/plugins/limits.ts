/*
 * Registers rate limiting with counters kept in the database; with global off, it acts just on
 * routes whose config asks for it.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ServiceError } from '../http/errors.js';
import { databaseStore } from '../http/rate-limit-store.js';
import { RateLimitsRepository } from '../repositories/rate-limits.js';

/** Per-address limits, counted in the database so every worker sees the same counts. */
export const limitsPlugin = fp<{ now: () => number }>(
  async (app, { now }) => {
    const { db, write } = app.database;
    await app.register(fastifyRateLimit, {
      global: false,
      store: databaseStore(new RateLimitsRepository(db, write), now),
      // A ServiceError lets the shared error handler answer 429 with this message.
      errorResponseBuilder: () => new ServiceError(429, '请求过于频繁，请稍后再试'),
    });
  },
  { name: 'limits', dependencies: ['database'] },
);
