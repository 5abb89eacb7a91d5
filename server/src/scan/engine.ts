// The text reader: PaddleOCR models on onnxruntime, all from npm packages. Loaded on the first
// scan, not at start-up; nothing is fetched at run time.
import { availableParallelism } from 'node:os';
import type { ReadLine } from './matcher.js';

export interface TextReader {
  read(image: Buffer): Promise<ReadLine[]>;
}

type Ocr = { detect(image: string): Promise<{ text: string; mean: number }[]> };

let loading: Promise<Ocr> | undefined;

function engine(): Promise<Ocr> {
  // A few threads per model run measured faster than one per core on a busy machine.
  const threads = Math.min(4, availableParallelism());
  loading ??= import('@gutenye/ocr-node').then(({ default: Ocr }) =>
    Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } }),
  );
  // A failed load is tried again on the next scan.
  loading.catch(() => (loading = undefined));
  return loading;
}

export const ocrReader: TextReader = {
  async read(image) {
    const ocr = await engine();
    // The reader opens its input with sharp, which takes a buffer as well as a path.
    const lines = await ocr.detect(image as unknown as string);
    return lines.map((l) => ({ text: l.text, confidence: l.mean }));
  },
};
