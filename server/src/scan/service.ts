// Reads one report photo into form values. Photos are health data: this works on the bytes in
// memory only and writes nothing about them to disk or logs.
import { ServiceError } from '../http/errors.js';
import { ocrReader, type TextReader } from './engine.js';
import { checkImageSize, prepareImage } from './image.js';
import { matchLines, type ScanResult } from './matcher.js';
import type { ScanFamily } from '@halvex/contract/report_labels';

/** Scans held at once (the one being read included): each holds its photo in memory. */
const MAX_WAITING = 4;

export const busy = () => new ServiceError(503, '识别繁忙，请稍后再试');
export const accountBusy = () => new ServiceError(429, '已有一张图片正在识别，请等它完成后再试');

export class ScanService {
  #queue: Promise<unknown> = Promise.resolve();
  readonly #accounts = new Set<number>();

  constructor(private readonly reader: TextReader = ocrReader) {}

  /** Scans admitted and not yet answered. */
  get waiting(): number {
    return this.#accounts.size;
  }

  async scan(family: ScanFamily, data: Buffer, account: number): Promise<ScanResult> {
    // Admission comes first: a refused photo costs nothing but its upload.
    if (this.#accounts.has(account)) throw accountBusy();
    if (this.#accounts.size >= MAX_WAITING) throw busy();
    this.#accounts.add(account);
    try {
      await checkImageSize(data);
      // One photo at a time is decoded and read: the reader already uses several cores, and
      // a second decode would only add its memory.
      const turn = this.#queue.then(async () => this.reader.read(await prepareImage(data)));
      this.#queue = turn.catch(() => undefined);
      return matchLines(family, await turn);
    } finally {
      this.#accounts.delete(account);
    }
  }
}
