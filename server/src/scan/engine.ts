// The text reader: PaddleOCR models on onnxruntime, all from npm packages, run in a child
// process started on the first scan and ended after a while without one, so the memory of the
// models goes back to the system; nothing is fetched at run time.
import { fork, type ChildProcess } from 'node:child_process';
import type { ReadLine } from './matcher.js';

export interface TextReader {
  read(image: Buffer): Promise<ReadLine[]>;
}

type Answer = { id: number; lines?: ReadLine[]; error?: true };

/** How long the reader stays loaded after its last scan (a new one then waits ~1 s to load). */
const IDLE_MS = 15_000;

let child: ChildProcess | undefined;
let idleTimer: NodeJS.Timeout | undefined;
let nextId = 0;
const waiting = new Map<number, { resolve: (l: ReadLine[]) => void; reject: (e: Error) => void }>();

function idle(c: ChildProcess) {
  // An idle reader does not keep the service alive, and ends on its own after IDLE_MS.
  c.unref();
  c.channel?.unref();
  idleTimer = setTimeout(() => {
    if (child === c && waiting.size === 0) c.disconnect();
  }, IDLE_MS);
  idleTimer.unref();
}

function start(): ChildProcess {
  // Plain node for the reader: no loader or flags of the service's own process.
  const c = fork(new URL('./reader-child.mjs', import.meta.url), {
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  c.on('message', ({ id, lines, error }: Answer) => {
    const call = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) idle(c);
    if (error || !lines) call?.reject(new Error('text reader failed'));
    else call?.resolve(lines);
  });
  const stopped = () => {
    if (child === c) child = undefined;
    for (const call of waiting.values()) call.reject(new Error('text reader stopped'));
    waiting.clear();
  };
  c.on('error', stopped);
  c.on('exit', stopped);
  return c;
}

export const ocrReader: TextReader & { readonly pid: number | undefined } = {
  read(image) {
    clearTimeout(idleTimer);
    if (!child?.connected) child = start();
    const c = child;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      c.ref();
      c.channel?.ref();
      c.send({ id, image });
    });
  },
  /** The reader's process, while it runs (the benchmark measures its memory). */
  get pid() {
    return child?.connected ? child.pid : undefined;
  },
};
