import type { Db } from './types.js';

interface Pending {
  write: (db: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive while another batch is being committed wait and then commit together in
 * one transaction: one sync to disk serves them all, and each caller still hears only once its
 * own write is durable. SQLite has a single writer, so this is where its write rate comes from.
 */
export class GroupCommit {
  /** Told the size of every batch (the benchmark replays them against raw SQLite). */
  static observe?: (size: number) => void;

  private queue: Pending[] = [];
  private busy = false;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 256,
  ) {}

  run<T>(write: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ write, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.busy || this.queue.length === 0) return;
    this.busy = true;
    // Let the requests that have arrived meanwhile join the batch.
    setImmediate(() => {
      const batch = this.queue.splice(0, this.maxBatch);
      GroupCommit.observe?.(batch.length);
      void this.commit(batch).finally(() => {
        this.busy = false;
        this.next();
      });
    });
  }

  private async commit(batch: Pending[]): Promise<void> {
    let results: unknown[];
    try {
      results = await this.db.transaction().execute(async (trx) => {
        const out: unknown[] = [];
        for (const item of batch) out.push(await item.write(trx));
        return out;
      });
    } catch (error) {
      if (batch.length === 1) return batch[0].reject(error);
      // One failing write must not fail the others: after the rollback each goes alone.
      for (const item of batch) await this.commit([item]);
      return;
    }
    batch.forEach((item, i) => item.resolve(results[i]));
  }
}
