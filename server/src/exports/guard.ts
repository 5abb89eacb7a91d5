import { ServiceError } from '../http/errors.js';
import type { Limiter } from '../services/limiter.js';

export type Work = 'export' | 'import';
const names: Record<Work, string> = { export: '导出', import: '导入' };

/** Exports, and imports, an account may start in an hour. */
export const PER_HOUR = 12;

/** How long a piece of work holds its account's slot if its process dies before ending it. */
export const LEASE_MINUTES = 10;

/**
 * Exports and imports are heavy: one at a time per account and a few an hour per account, both
 * counted in the database, so every process and every host keeps them.
 */
export class DataGuard {
  constructor(
    private readonly limiter: Limiter,
    readonly perHour: number,
  ) {}

  /** Starts one piece of work; the release it answers ends it (once, however often called). */
  async begin(userId: number, work: Work): Promise<() => Promise<void>> {
    const slot = `busy:${userId}`;
    if (!(await this.limiter.claim(slot, LEASE_MINUTES)))
      throw new ServiceError(429, '已有一项导出或导入正在进行，请等它完成后再试');
    let released: Promise<void> | undefined;
    const release = () => (released ??= this.limiter.clear(slot));
    try {
      if ((await this.limiter.count(`${work}:${userId}`, 60)) > this.perHour)
        throw new ServiceError(429, `每小时最多${names[work]}${this.perHour}次，请稍后再试`);
    } catch (error) {
      await release();
      throw error;
    }
    return release;
  }
}
