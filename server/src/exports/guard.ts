import { ServiceError } from '../http/errors.js';
import type { Limiter } from '../services/limiter.js';

export type Work = 'export' | 'import';
const names: Record<Work, string> = { export: '导出', import: '导入' };

/**
 * Exports and imports are heavy: one at a time per account in this process, and a few an
 * hour per account across processes (counted in the database).
 */
export class DataGuard {
  private readonly running = new Set<number>();

  constructor(
    private readonly limiter: Limiter,
    readonly perHour: number,
  ) {}

  /** Starts one piece of work; the answer's release ends it. */
  async begin(userId: number, work: Work): Promise<() => void> {
    if (this.running.has(userId))
      throw new ServiceError(429, '已有一项导出或导入正在进行，请等它完成后再试');
    this.running.add(userId);
    try {
      if ((await this.limiter.count(`${work}:${userId}`, 60)) > this.perHour)
        throw new ServiceError(429, `每小时最多${names[work]}${this.perHour}次，请稍后再试`);
    } catch (error) {
      this.running.delete(userId);
      throw error;
    }
    let done = false;
    return () => {
      if (!done) this.running.delete(userId);
      done = true;
    };
  }
}
