// Runs scans in a process of its own, started as the service is (its malloc settings and node
// flags), and prints the memory of that process plus the reader's as JSON: see memory.ts.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { ocrReader } from '../../server/src/scan/engine.js';
import { ScanService } from '../../server/src/scan/service.js';

const fixture = (name: string) =>
  readFileSync(new URL(`../../server/test/fixtures/scan/${name}`, import.meta.url));
const photos = [fixture('marker-clean.jpg'), fixture('blood-routine-tilted.jpg')];

const vmRss = (pid: number | undefined) => {
  if (pid === undefined) return 0;
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};
/** The service's process and its reader, in MiB. */
const rss = () => vmRss(process.pid) + vmRss(ocrReader.pid);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The highest RSS seen while `work` runs, sampled every 20 ms. */
async function peakDuring(work: () => Promise<unknown>) {
  let peak = rss();
  const timer = setInterval(() => (peak = Math.max(peak, rss())), 20);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rss());
}

const service = new ScanService();
let account = 0;
const scan = (photo: Buffer) =>
  service.scan('marker', photo, ++account).catch((e: Error) => e.message);

await sleep(500);
const idle = rss();
const one = await peakDuring(() => scan(photos[0]));
const afterOne = rss();
const four = await peakDuring(() => Promise.all([0, 1, 2, 3].map((i) => scan(photos[i % 2]))));
// Just under the pixel limit: a few kilobytes that decode to 49 million pixels.
const bomb = await sharp({
  create: { width: 7000, height: 7000, channels: 3, background: '#ffffff' },
})
  .png({ compressionLevel: 9 })
  .toBuffer();
const bombStarted = performance.now();
const bombAnswer = await scan(bomb);
const bombSeconds = (performance.now() - bombStarted) / 1000;
const afterBomb = rss();
const minute = Date.now();
await sleep(Number(process.env.PROBE_WAIT ?? 60_000));
const aMinuteLater = rss();
console.log(
  JSON.stringify({
    idle,
    one,
    afterOne,
    four,
    afterBomb,
    aMinuteLater,
    bombKiB: Math.round(bomb.length / 1024),
    bombSeconds,
    bombAnswer: typeof bombAnswer === 'string' ? bombAnswer : 'read',
    waited: (Date.now() - minute) / 1000,
  }),
);
