// The text reader: PaddleOCR models on onnxruntime, all from npm packages, run in a worker
// thread started on the first scan (not at start-up); nothing is fetched at run time.
import { Worker } from 'node:worker_threads';
import type { ReadLine } from './matcher.js';

export interface TextReader {
  read(image: Buffer): Promise<ReadLine[]>;
}

type Answer = { id: number; lines?: ReadLine[]; error?: true };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: (l: ReadLine[]) => void; reject: (e: Error) => void }>();

function start(): Worker {
  const w = new Worker(new URL('./reader-worker.mjs', import.meta.url));
  w.on('message', ({ id, lines, error }: Answer) => {
    const call = waiting.get(id);
    waiting.delete(id);
    // An idle reader does not keep the process alive.
    if (waiting.size === 0) w.unref();
    if (error || !lines) call?.reject(new Error('text reader failed'));
    else call?.resolve(lines);
  });
  const fail = () => {
    worker = undefined;
    for (const call of waiting.values()) call.reject(new Error('text reader stopped'));
    waiting.clear();
  };
  w.on('error', fail);
  w.on('exit', fail);
  return w;
}

export const ocrReader: TextReader = {
  read(image) {
    worker ??= start();
    const id = nextId++;
    const w = worker;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.ref();
      w.postMessage({ id, image });
    });
  },
};
