// The text reader library alone, as a bare script would use it: the yardstick the scan
// benchmark holds the service's pipeline against. Reads each image it is sent, answers lines.
import { availableParallelism } from 'node:os';
import Ocr from '@gutenye/ocr-node';

const threads = Math.min(4, availableParallelism());
const ocr = Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });
process.on('disconnect', () => process.exit(0));
process.on('message', async ({ id, image }) => {
  const lines = await (await ocr).detect(Buffer.from(image));
  process.send?.({ id, lines: lines.map((l) => ({ text: l.text, confidence: l.mean })) });
});
