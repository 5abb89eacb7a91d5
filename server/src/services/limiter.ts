import { ServiceError } from '../http/errors.js';
import type { RateLimitsRepository } from '../repositories/rate-limits.js';

export const tooMany = () => new ServiceError(429, '尝试次数过多，请稍后再试');

/** Counters per account (or per any key) kept in the database, shared by every process. */
export class Limiter {
  constructor(
    private readonly repo: RateLimitsRepository,
    private readonly now: () => number,
  ) {}

  /** Counts one event; refuses when it goes over the limit. */
  async take(key: string, limit: number, windowMinutes: number): Promise<void> {
    if ((await this.count(key, windowMinutes)) > limit) throw tooMany();
  }

  /** Counts one event and answers how many the window holds, this one included. */
  async count(key: string, windowMinutes: number): Promise<number> {
    return (await this.repo.hit(key, windowMinutes * 60_000, this.now())).count;
  }

  /** Takes the key for a while unless it is held; answers whether it was taken. */
  claim(key: string, minutes: number): Promise<boolean> {
    return this.repo.claim(key, minutes * 60_000, this.now());
  }

  clear(key: string) {
    return this.repo.clear(key);
  }
}
