// The text reader in a process of its own: its models and their buffers take some hundreds of
// MiB, which a process gives back to the system only by ending. The service starts it for a
// scan and ends it when idle.
import { availableParallelism } from 'node:os';
import Ocr from '@gutenye/ocr-node';

// A few threads per model run measured faster than one per core on a busy machine.
const threads = Math.min(4, availableParallelism());
const ocr = Ocr.create({
  onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1, enableCpuMemArena: false },
});

// The service went away: nothing is left to read for.
process.on('disconnect', () => process.exit(0));

process.on('message', async ({ id, image }) => {
  try {
    // The reader opens its input with sharp, which takes a buffer as well as a path.
    const lines = await (await ocr).detect(Buffer.from(image));
    process.send?.({ id, lines: lines.map((l) => ({ text: l.text, confidence: l.mean })) });
  } catch {
    process.send?.({ id, error: true });
  }
});
