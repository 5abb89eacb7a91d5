import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ServiceError } from '../http/errors.js';
import { reportFont, type ReportInput } from './pdf.js';

declare global {
  interface ImportMeta {
    /** Set by the build: the service runs as one bundle, its worker as another. */
    bundled?: boolean;
  }
}

const workerFile = import.meta.bundled
  ? new URL('../../dist/report-worker.js', import.meta.url).href
  : new URL('./report-worker.ts', import.meta.url).href;

/**
 * A thread's heap: without a limit of its own it grew by about 20 MiB a report before it
 * collected (ten reports took 190 MiB); ten years of four values a day and a daily lab report fit.
 */
const WORKER_HEAP = { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 4 };

export interface ReportLimits {
  /** Reports drawn at once in this process, each in its own thread. */
  threads: number;
  /** Reports that may wait for a thread; one more answers 503. */
  waiting: number;
}

/**
 * Draws reports in worker threads, a few at once for the whole process. An idle thread ends
 * after a few seconds, so the memory a report took is given back.
 */
export class ReportPool {
  /** Reports admitted and not yet drawn. */
  running = 0;
  private pool: Piscina | undefined;

  constructor(
    readonly limits: ReportLimits,
    private readonly idleMs = 3_000,
  ) {}

  /** Answers 503 when a report could not be drawn now (asked before the hourly count). */
  refuseWhenFull() {
    if (this.running >= this.limits.threads + this.limits.waiting)
      throw new ServiceError(503, '正在生成的报告较多，请稍后再试');
  }

  /** Admits the report (or answers 503), reads what it shows, then draws it off this thread. */
  async render(read: () => Promise<ReportInput>): Promise<Buffer> {
    const font = reportFont();
    if (!font) throw new ServiceError(503, '服务器缺少生成报告所需的中文字体');
    this.refuseWhenFull();
    this.running += 1;
    try {
      const input = await read();
      this.pool ??= new Piscina({
        filename: workerFile,
        minThreads: 0,
        maxThreads: this.limits.threads,
        idleTimeout: this.idleMs,
        resourceLimits: WORKER_HEAP,
      });
      const bytes = (await this.pool.run({ input, font }).catch(tooLarge)) as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } finally {
      this.running -= 1;
    }
  }
}

/** A report past the thread's heap ends that thread alone; the caller is told what to do. */
function tooLarge(error: Error & { code?: string }): never {
  if (error.code === 'ERR_WORKER_OUT_OF_MEMORY')
    throw new ServiceError(503, '报告内容过多，请缩短报告期间后再试');
  throw error;
}

export const reportPool = new ReportPool({
  threads: Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4))),
  waiting: 4,
});
