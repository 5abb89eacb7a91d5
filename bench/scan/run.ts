// Accuracy of the report scan: generated reports, clean and degraded, through the service's
// own pipeline (image preparation, text reader, matcher). Prints right / wrong / missed per
// family and per degradation, the wrong fills, and the targets.
import { prepareImage } from '../../server/src/scan/image.js';
import { ocrReader } from '../../server/src/scan/engine.js';
import { matchLines } from '../../server/src/scan/matcher.js';
import { SCAN_FAMILIES, type ScanFamily } from '@halvex/contract/report_labels';
import { scanMemory } from './memory.js';
import {
  DEGRADATIONS,
  degrade,
  makeReport,
  openBrowser,
  render,
  type Degradation,
} from './reports.js';

const perFamily = Number(process.env.SCAN_BENCH_REPORTS ?? 5);
const seed = Number(process.env.SCAN_BENCH_SEED ?? 17);

interface Tally {
  right: number;
  wrong: number;
  missed: number;
  seconds: number;
  images: number;
}
const empty = (): Tally => ({ right: 0, wrong: 0, missed: 0, seconds: 0, images: 0 });
const tallies = new Map<string, Tally>();
const add = (key: string, t: Omit<Tally, 'images'>) => {
  const sum = tallies.get(key) ?? empty();
  sum.right += t.right;
  sum.wrong += t.wrong;
  sum.missed += t.missed;
  sum.seconds += t.seconds;
  sum.images += 1;
  tallies.set(key, sum);
};
const wrongFills: string[] = [];
/** Item → how often it was missed, with the matcher's reasons. */
const misses = new Map<string, { count: number; reasons: Set<string> }>();

console.log(`scan bench: ${perFamily} reports per family, seed ${seed}`);
const browser = await openBrowser();
// The first scan loads the models; that is not a per-image cost.
await ocrReader.read(await prepareImage(await render(browser, makeReport('marker', 1, 0).html)));
for (const family of SCAN_FAMILIES) {
  for (let n = 0; n < perFamily; n++) {
    const report = makeReport(family, seed * 1000 + n, n);
    const png = await render(browser, report.html);
    for (const [d, kind] of DEGRADATIONS.entries()) {
      const photo = await degrade(png, kind, seed + n * 31 + d);
      const started = performance.now();
      const result = matchLines(family, await ocrReader.read(await prepareImage(photo)));
      const seconds = (performance.now() - started) / 1000;
      const got = new Map(result.items.map((i) => [i.key, i.value]));
      let right = 0;
      let wrong = 0;
      for (const [key, value] of Object.entries(report.truth)) {
        const v = got.get(key);
        if (v === undefined) {
          const miss = misses.get(`${family}.${key}`) ?? { count: 0, reasons: new Set<string>() };
          miss.count++;
          miss.reasons.add(result.skipped.find((x) => x.key === key)?.reason ?? '未读到');
          misses.set(`${family}.${key}`, miss);
          continue;
        }
        if (Math.abs(v - value) < 1e-6) right++;
        else {
          wrong++;
          wrongFills.push(`${family} #${n} ${kind}: ${key} ${v} (paper ${value})`);
        }
      }
      const missed = Object.keys(report.truth).length - right - wrong;
      if (result.date !== report.date)
        wrongFills.push(`${family} #${n} ${kind}: date ${result.date} (paper ${report.date})`);
      for (const key of [family, kind]) add(key, { right, wrong, missed, seconds });
      add(kind === 'clean' ? 'all clean' : 'all degraded', { right, wrong, missed, seconds });
    }
  }
}
await browser.close();

const pct = (n: number, t: Tally) =>
  `${((100 * n) / Math.max(1, t.right + t.wrong + t.missed)).toFixed(1)}%`;
const row = (name: string, t: Tally) =>
  `${name.padEnd(14)} ${String(t.images).padStart(6)} ${pct(t.right, t).padStart(7)} ${pct(t.wrong, t).padStart(7)} ${pct(t.missed, t).padStart(7)} ${(t.seconds / t.images).toFixed(2).padStart(8)}`;
console.log(
  `\n${'set'.padEnd(14)} ${'images'.padStart(6)} ${'right'.padStart(7)} ${'wrong'.padStart(7)} ${'missed'.padStart(7)} ${'s/image'.padStart(8)}`,
);
for (const key of [...SCAN_FAMILIES, ...DEGRADATIONS, 'all clean', 'all degraded'] as (
  ScanFamily | Degradation | string
)[])
  console.log(row(key, tallies.get(key) ?? empty()));

const clean = tallies.get('all clean') ?? empty();
const degraded = tallies.get('all degraded') ?? empty();
const share = (n: number, t: Tally) => n / Math.max(1, t.right + t.wrong + t.missed);
const all = [clean, degraded];
const perImage = all.reduce((s, t) => s + t.seconds, 0) / all.reduce((s, t) => s + t.images, 0);
console.log('\ntargets:');
console.log(
  `  clean: right ≥ 99% ${share(clean.right, clean) >= 0.99 ? 'met' : 'NOT met'}, 0 wrong ${clean.wrong === 0 ? 'met' : 'NOT met'}`,
);
console.log(
  `  degraded: right ≥ 95% ${share(degraded.right, degraded) >= 0.95 ? 'met' : 'NOT met'}, wrong ≤ 0.5% ${share(degraded.wrong, degraded) <= 0.005 ? 'met' : 'NOT met'}`,
);
console.log(`  ≤ 2 s per image: ${perImage.toFixed(2)} s ${perImage <= 2 ? 'met' : 'NOT met'}`);
if (misses.size)
  console.log(
    `\nmissed items:\n  ${[...misses]
      .sort((a, b) => b[1].count - a[1].count)
      .map(([key, m]) => `${key} ×${m.count} (${[...m.reasons].join('; ')})`)
      .join('\n  ')}`,
  );
if (wrongFills.length) console.log(`\nwrong fills and dates:\n  ${wrongFills.join('\n  ')}`);

await scanMemory();
