// The text reader in its own thread: its post-processing is plain JavaScript that would
// otherwise hold the service's event loop for up to a second per photo.
import { availableParallelism } from 'node:os';
import { parentPort } from 'node:worker_threads';
import Ocr from '@gutenye/ocr-node';

// A few threads per model run measured faster than one per core on a busy machine.
const threads = Math.min(4, availableParallelism());
const ocr = Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });

parentPort.on('message', async ({ id, image }) => {
  try {
    // The reader opens its input with sharp, which takes a buffer as well as a path.
    const lines = await (await ocr).detect(Buffer.from(image));
    parentPort.postMessage({ id, lines: lines.map((l) => ({ text: l.text, confidence: l.mean })) });
  } catch {
    parentPort.postMessage({ id, error: true });
  }
});
