// Accuracy and speed of the report scan: generated reports, clean and degraded, through the
// service's own pipeline (admission, image preparation, text reader, matcher), and beside it
// the same images read by the reader library alone in a bare script. Prints right / wrong /
// missed per family and per degradation, printed items missing from `skipped`, seconds per
// page, the targets, then the scan's memory (memory.ts).
import { fork } from 'node:child_process';
import { SCAN_FAMILIES, type ScanFamily } from '@halvex/contract/report_labels';
import { matchLines, type ReadLine, type ScanResult } from '../../server/src/scan/matcher.js';
import { ScanService } from '../../server/src/scan/service.js';
import { scanMemory } from './memory.js';
import {
  DEGRADATIONS,
  degrade,
  makeReport,
  openBrowser,
  render,
  type Degradation,
} from './reports.js';

/**
 * Also sets which layouts are seen, as the report number is the style: the default covers styles 0
 * to 4.
 */
const perFamily = Number(process.env.SCAN_BENCH_REPORTS ?? 5);
const seed = Number(process.env.SCAN_BENCH_SEED ?? 17);

/** The library in a process of its own, as the service's reader runs. */
function bareReader() {
  // Empty execArgv keeps this process's loader flags out of the child. Advanced serialization
  // sends the image as binary data; the default would turn it into JSON.
  const child = fork(new URL('./bare-reader.mjs', import.meta.url), {
    execArgv: [],
    serialization: 'advanced',
  });
  let next = 0;
  // Answers are matched to their reads by id, so they may arrive in any order.
  const waiting = new Map<number, (lines: ReadLine[]) => void>();
  child.on('message', ({ id, lines }: { id: number; lines: ReadLine[] }) => {
    waiting.get(id)?.(lines);
    waiting.delete(id);
  });
  return {
    read: (image: Buffer) =>
      new Promise<ReadLine[]>((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        child.send({ id, image });
      }),
    // Disconnecting is what makes the child exit, by its own handler.
    close: () => child.disconnect(),
  };
}

/**
 * Counts of printed values, where right, wrong and missed add up to the values on the paper.
 * Unlisted is a part of missed, not a fourth outcome.
 */
interface Tally {
  right: number;
  wrong: number;
  missed: number;
  /** Printed items neither filled nor named in `skipped`. */
  unlisted: number;
  /**
   * One entry for each image, so its length is also the image count.
   */
  seconds: number[];
}
/**
 * A function, because add changes tallies in place and each needs its own array.
 */
const empty = (): Tally => ({ right: 0, wrong: 0, missed: 0, unlisted: 0, seconds: [] });
/** Set name → [service, library alone]. */
const tallies = new Map<string, [Tally, Tally]>();
/**
 * Holds date mismatches as well, which no tally counts.
 */
const wrongFills: string[] = [];
/** Item → how often the service missed it, with the matcher's reasons. */
const misses = new Map<string, { count: number; reasons: Set<string> }>();

/**
 * Compares one result with the paper, item by item from the truth. Only the service's own results
 * (own is true) feed misses and wrongFills; the library's affect nothing but its tally.
 */
function score(truth: Record<string, number>, result: ScanResult, where: string, own: boolean) {
  const got = new Map(result.items.map((i) => [i.key, i.value]));
  const t = { ...empty(), seconds: [] as number[] };
  for (const [key, value] of Object.entries(truth)) {
    // The comparison below allows for floating-point noise only: 5.1 read as 5.11 is wrong, not
    // nearly right.
    const v = got.get(key);
    if (v === undefined) {
      t.missed++;
      const reason = result.skipped.find((x) => x.key === key)?.reason;
      if (reason === undefined) t.unlisted++;
      if (own) {
        const miss = misses.get(key) ?? { count: 0, reasons: new Set<string>() };
        miss.count++;
        miss.reasons.add(reason ?? '未列入skipped');
        misses.set(key, miss);
      }
    } else if (Math.abs(v - value) < 1e-9) t.right++;
    else {
      t.wrong++;
      if (own) wrongFills.push(`${where}: ${key} ${v} (paper ${value})`);
    }
  }
  return t;
}

/**
 * Adds one image's counts to each set it belongs to. The index picks the side of the pair: 0 for
 * the service, 1 for the library alone.
 */
function add(keys: string[], which: 0 | 1, t: Tally, seconds: number) {
  for (const key of keys) {
    const pair = tallies.get(key) ?? [empty(), empty()];
    const sum = pair[which];
    sum.right += t.right;
    sum.wrong += t.wrong;
    sum.missed += t.missed;
    sum.unlisted += t.unlisted;
    sum.seconds.push(seconds);
    tallies.set(key, pair);
  }
}

console.log(
  `scan bench: ${perFamily} reports per family × ${DEGRADATIONS.length} kinds of photo, seed ${seed}`,
);
const browser = await openBrowser();
const service = new ScanService();
const bare = bareReader();
// The first read loads the models; that is not a per-image cost.
const warm = await render(browser, makeReport('marker', 1, 0).html);
await service.scan('marker', warm, 0);
await bare.read(warm);
let round = 0;
for (const family of SCAN_FAMILIES) {
  for (let n = 0; n < perFamily; n++) {
    // The report number is both the end of the seed and the style, so a rerun with the same seed
    // gives the same papers.
    const report = makeReport(family, seed * 1000 + n, n);
    const png = await render(browser, report.html);
    for (const [d, kind] of DEGRADATIONS.entries()) {
      // 31 is more than the number of kinds, so no two photos of a family share a seed. With seed
      // 17, report 2 and kind 3 give 17 + 62 + 3 = 82.
      const photo = await degrade(png, kind, seed + n * 31 + d);
      const where = `${family} #${n} ${kind}`;
      // Each photo counts in three sets, but in just one of the two "all" sets, so those can be
      // added together without counting a photo twice.
      const keys = [family, kind, kind === 'clean' ? 'all clean' : 'all degraded'];
      const runService = async () => {
        const started = performance.now();
        const result = await service.scan(family, photo, 1);
        const seconds = (performance.now() - started) / 1000;
        add(keys, 0, score(report.truth, result, where, true), seconds);
        if (result.date !== report.date)
          wrongFills.push(`${where}: date ${result.date} (paper ${report.date})`);
      };
      const runBare = async () => {
        const started = performance.now();
        const lines = await bare.read(photo);
        const seconds = (performance.now() - started) / 1000;
        // Matching comes after the clock has stopped, so the library's time is the read and the
        // trip to its process, while the service's time includes its matcher.
        add(keys, 1, score(report.truth, matchLines(family, lines), where, false), seconds);
      };
      // Interleaved, and each goes first every other time.
      if (round++ % 2 === 0) {
        await runService();
        await runBare();
      } else {
        await runBare();
        await runService();
      }
    }
  }
}
await browser.close();
bare.close();

/**
 * At least 1, so an empty set shows 0.0% instead of dividing by zero.
 */
const total = (t: Tally) => Math.max(1, t.right + t.wrong + t.missed);
const pct = (n: number, t: Tally) => `${((100 * n) / total(t)).toFixed(1)}%`;
/**
 * With an even count this takes the lower middle value, not the mean of the two: of four times,
 * the second smallest. The copy keeps the caller's order.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : 0;
};
const secs = (t: Tally) => median(t.seconds).toFixed(2);
const head = [
  'set',
  'images',
  'right',
  'wrong',
  'missed',
  'unlisted',
  's/page',
  '| alone: right',
  'wrong',
  's/page',
  'ratio',
];
const rows = [...SCAN_FAMILIES, ...DEGRADATIONS, 'all clean', 'all degraded'].map(
  (key: ScanFamily | Degradation | string) => {
    // A set without images, as when the report count is 0, still gets its row of zeros.
    const [mine, lib] = tallies.get(key) ?? [empty(), empty()];
    return [
      key,
      String(mine.seconds.length),
      pct(mine.right, mine),
      pct(mine.wrong, mine),
      pct(mine.missed, mine),
      String(mine.unlisted),
      secs(mine),
      `| ${pct(lib.right, lib)}`,
      pct(lib.wrong, lib),
      secs(lib),
      `${(median(mine.seconds) / Math.max(1e-9, median(lib.seconds))).toFixed(2)}×`,
    ];
  },
);
const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
const line = (cells: string[]) =>
  cells.map((x, c) => (c === 0 ? x.padEnd(widths[c]) : x.padStart(widths[c]))).join('  ');
console.log(
  `\nright / wrong / missed of the printed values; unlisted: missed and not in skipped; s/page: median (the service: admission, preparation, reader, matcher)\n`,
);
console.log([line(head), ...rows.map(line)].join('\n'));

const [clean] = tallies.get('all clean') ?? [empty()];
const [degraded] = tallies.get('all degraded') ?? [empty()];
/**
 * Runs once for each side, pooling the times of clean and degraded photos, so the median is over
 * images and not over two medians.
 */
const [everything, alone] = [0, 1].map((which) => {
  const seconds = [
    ...(tallies.get('all clean')?.[which]?.seconds ?? []),
    ...(tallies.get('all degraded')?.[which]?.seconds ?? []),
  ];
  return median(seconds);
});
/**
 * Targets are tested on the unrounded share, so 99.46% is shown as 99.5% and still counts as not
 * met.
 */
const share = (n: number, t: Tally) => n / total(t);
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
console.log('\ntargets:');
console.log(
  `  clean: right ${pct(clean.right, clean)} ≥ 99.5% ${met(share(clean.right, clean) >= 0.995)}; wrong ${clean.wrong} = 0 ${met(clean.wrong === 0)}`,
);
console.log(
  `  degraded: right ${pct(degraded.right, degraded)} ≥ 98% ${met(share(degraded.right, degraded) >= 0.98)}; wrong ${degraded.wrong} = 0 ${met(degraded.wrong === 0)}`,
);
const unlisted = clean.unlisted + degraded.unlisted;
console.log(
  `  every unfilled printed item in skipped: ${unlisted} not listed ${met(unlisted === 0)}`,
);
/**
 * The service's times only; the library's appear below just as a median.
 */
const allSeconds = [...clean.seconds, ...degraded.seconds];
console.log(
  `  median ${everything.toFixed(2)} s a page (${Math.min(...allSeconds).toFixed(2)}–${Math.max(...allSeconds).toFixed(2)}) ≤ 2 s ${met(everything <= 2)}; ${(everything / alone).toFixed(2)}× the library alone (${alone.toFixed(2)} s) ≤ 1.2× ${met(everything / alone <= 1.2)}`,
);
if (misses.size)
  console.log(
    `\nmissed items:\n  ${[...misses]
      .sort((a, b) => b[1].count - a[1].count)
      .map(([key, m]) => `${key} ×${m.count} (${[...m.reasons].join('; ')})`)
      .join('\n  ')}`,
  );
if (wrongFills.length) console.log(`\nwrong fills and dates:\n  ${wrongFills.join('\n  ')}`);

// The probe runs in a process of its own, so the models and images held here don't count in its
// figures.
await scanMemory();
