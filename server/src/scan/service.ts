// Reads one report photo into form values. Photos are health data: this works on the bytes in
// memory only and writes nothing about them to disk or logs.
import { ServiceError } from '../http/errors.js';
import { ocrReader, type TextReader } from './engine.js';
import { prepareImage } from './image.js';
import { matchLines, type ScanResult } from './matcher.js';
import type { ScanFamily } from '@halvex/contract/report_labels';

/** Scans waiting beyond this many are refused: each one holds its photo in memory. */
const MAX_WAITING = 4;

export class ScanService {
  #queue: Promise<unknown> = Promise.resolve();
  #waiting = 0;

  constructor(private readonly reader: TextReader = ocrReader) {}

  async scan(family: ScanFamily, data: Buffer): Promise<ScanResult> {
    const image = await prepareImage(data);
    if (this.#waiting >= MAX_WAITING) throw new ServiceError(503, '识别繁忙，请稍后再试');
    this.#waiting++;
    // One at a time: the reader already uses every core for one image.
    const turn = this.#queue.then(() => this.reader.read(image));
    this.#queue = turn.catch(() => undefined);
    try {
      return matchLines(family, await turn);
    } finally {
      this.#waiting--;
    }
  }
}
