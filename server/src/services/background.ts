import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after its request has been answered (so the answer time tells nothing
 * about it). Failures are logged; `idle()` waits for what is in flight, as shutdown must.
 */
export class Background {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(what: string, task: () => Promise<void>): void {
    // Started on the next turn of the event loop, once the answer has gone out.
    const done: Promise<void> = new Promise((resolve) => setImmediate(resolve))
      .then(task)
      .catch((err: Error) => this.log.error({ err: { message: err.message } }, `${what} failed`))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all(this.running);
  }
}
