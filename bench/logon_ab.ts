// Two web builds' logon page side by side (not a test): each loads fresh, alternately, in one
// chromium with the CPU slowed 4×, and the medians of when the logon button showed, when the
// largest paint came, the main thread's script and layout time and the JavaScript received are
// printed for each, then Lighthouse's mobile preset on each (LIGHTHOUSE_RUNS=n, 0 for none).
// A=/absolute/dist B=/absolute/dist (B defaults to app/dist), RUNS=n; BLANK=/absolute/dist adds
// the blank app's build (bench/blank-app/dist after `npm run bench`) and each build's ratio to it.
// Run with `node --import tsx bench/logon_ab.ts`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { shown } from './shown.js';
import { chromiumPath, startService, webDir, type Service } from '../e2e/harness.js';

const RUNS = Number(process.env.RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
// Stops before any service or browser is started; B has a default, A has none.
if (!process.env.A) throw new Error('A=/absolute/dist names the build to compare with');
type Name = 'A' | 'B' | 'BLANK';
/**
 * BLANK becomes a key only when it is given. The services, the runs and the table columns all
 * follow these keys, in the order A, B, BLANK.
 */
const builds: Partial<Record<Name, string>> = {
  A: process.env.A,
  B: process.env.B ?? webDir,
  ...(process.env.BLANK ? { BLANK: process.env.BLANK } : {}),
};
const names = Object.keys(builds) as Name[];
/**
 * Calls f once per build, so a callback returning [] gives each build its own array. The cast
 * hides that BLANK is absent when no such build was named; check builds.BLANK before reading it.
 */
const byName = <T>(f: (name: Name) => T) =>
  Object.fromEntries(names.map((n) => [n, f(n)])) as Record<Name, T>;

/**
 * One load's figures: usable and lcp are points on the page's clock in ms, script and layout are
 * summed durations in ms, and layouts is a plain count.
 */
interface Run {
  usable: number;
  lcp: number;
  script: number;
  layout: number;
  layouts: number;
  jsKiB: number;
}

/**
 * Sorts a copy and, for an even count, averages the middle two: nine values give index 4, four
 * give the mean of indexes 1 and 2.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The largest paint so far, once the page has settled. */
const largestPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Stays NaN if the browser reports no paint, so a missing value can't pass for a fast one.
        let last = NaN;
        // `buffered` replays paints from before the observer existed, which is needed because this
        // runs after the button has shown. The browser reports a new entry only for a larger
        // candidate, so the last one is the largest.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 500);
      }),
  );

/**
 * Each build gets its own service, kept running through both the playwright loads and the
 * Lighthouse audits.
 */
const services = {} as Record<Name, Service>;
for (const n of names) services[n] = await startService({ WEB_DIR: builds[n] as string });
const url = (n: Name) => services[n].url;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

async function load(address: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Slowdown and metrics are switched on before the navigation, so the whole load is slowed and
  // counted.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  let js = 0;
  // Adds the size of the response body as it was transferred, so compression by the service lowers
  // this figure.
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js')) void r.sizes().then((s) => (js += s.responseBodySize));
  });
  await page.goto(address, { waitUntil: 'commit' });
  const usable = await shown(page, '登录');
  // Read as soon as the button shows and before the paint observer's half-second wait; moving it
  // down would add later work to the "by then" rows.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  // Chromium gives these durations in seconds, so 0.25 becomes 250 ms. LayoutCount is a count and
  // goes through value() unscaled.
  const metric = (name: string) => value(name) * 1000;
  const lcp = await largestPaint(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  return {
    usable,
    lcp,
    script: metric('ScriptDuration'),
    layout: metric('LayoutDuration') + metric('RecalcStyleDuration'),
    layouts: value('LayoutCount'),
    jsKiB: js / 1024,
  };
}

const runs = byName((): Run[] => []);
// With A and B, run 0 loads A then B and run 1 loads B then A. The reversal works on a copy,
// because reverse() would reorder `names` itself and with it the table columns.
for (let i = 0; i < RUNS; i++) {
  // Alternating the order evens out a machine that is busier at one moment than the next.
  for (const name of i % 2 ? [...names].reverse() : names) runs[name].push(await load(url(name)));
}
// Closed before Lighthouse launches its own Chrome, so the two don't compete for the processor.
await browser.close();

type Audit = Record<'score' | 'fcp' | 'lcp' | 'tti' | 'tbt' | 'kib', number>;
const audits = byName((): Audit[] => []);
/** What Lighthouse found as each build's largest paint, in its last run. */
const lcpElement = byName(() => '');
// With 0, no Chrome is launched and the audits stay empty, so the printing at the end is guarded
// by the same test.
if (LIGHTHOUSE_RUNS > 0) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const name of names) {
      const result = await lighthouse(`${url(name)}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('lighthouse gave no result');
      const { categories, audits: lh } = result.lhr;
      // The score comes as 0 to 1 and is scaled so that whole-number cells can tell results apart:
      // 0.97 prints as 97. Missing timings become NaN instead of a flattering 0.
      audits[name].push({
        score: (categories.performance.score ?? 0) * 100,
        fcp: lh['first-contentful-paint'].numericValue ?? NaN,
        lcp: lh['largest-contentful-paint'].numericValue ?? NaN,
        tti: lh.interactive.numericValue ?? NaN,
        tbt: lh['total-blocking-time'].numericValue ?? NaN,
        kib: (lh['total-byte-weight'].numericValue ?? NaN) / 1024,
      });
      // The audit's details are a list of tables; the element is in the first row of the first
      // one. The optional steps let a run without it print "?".
      const details = lh['largest-contentful-paint-element'].details as
        { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined;
      const node = details?.items?.[0]?.items?.[0]?.node;
      lcpElement[name] = `${node?.nodeLabel ?? '?'} ${node?.snippet ?? ''}`;
    }
  }
  chrome.kill();
}
// The audits load pages from these services, so they can stop only now.
await Promise.all(names.map((n) => services[n].stop()));

const figures: [string, keyof Run][] = [
  ['logon usable (ms, 4× CPU)', 'usable'],
  ['largest paint (ms)', 'lcp'],
  ['script by then (ms)', 'script'],
  ['style + layout by then (ms)', 'layout'],
  ['layouts by then', 'layouts'],
  ['JavaScript received (KiB)', 'jsKiB'],
];
const lighthouseFigures: [string, keyof Audit][] = [
  ['Lighthouse score (×100)', 'score'],
  ['Lighthouse first contentful paint (ms)', 'fcp'],
  ['Lighthouse largest contentful paint (ms)', 'lcp'],
  ['Lighthouse time to interactive (ms)', 'tti'],
  ['Lighthouse total blocking time (ms)', 'tbt'],
  ['Lighthouse total transfer (KiB)', 'kib'],
];
console.log(
  `\nLogon page, medians of ${RUNS} runs (${LIGHTHOUSE_RUNS} for Lighthouse): ` +
    names.map((n) => `${n}=${builds[n]}`).join(' '),
);
/**
 * Label, numerator, denominator. The label heads the column and the other two pick the medians to
 * divide.
 */
const ratios = [
  ['B/A', 'B', 'A'],
  ...(builds.BLANK ? [['A/BLANK', 'A', 'BLANK'] as const, ['B/BLANK', 'B', 'BLANK'] as const] : []),
] as const;
const header = ['figure', ...names, ...ratios.map(([r]) => r)];
// The first column holds text and the rest align right: with only A and B there are four headings,
// hence three right-aligned marks.
console.log(`\n| ${header.join(' | ')} |\n| --- |${' ---: |'.repeat(header.length - 1)}`);
/**
 * Takes each build's median first and then divides the unrounded medians, so 412 against 400 gives
 * 1.03. It is not the median of per-run ratios.
 */
const row = <T>(what: string, xs: Record<Name, T[]>, f: (x: T) => number) => {
  const m = byName((n) => median(xs[n].map(f)));
  const cells = [
    ...names.map((n) => m[n].toFixed(0)),
    ...ratios.map(([, a, b]) => (m[a] / m[b]).toFixed(2)),
  ];
  console.log(`| ${what} | ${cells.join(' | ')} |`);
};
for (const [what, key] of figures) row(what, runs, (r) => r[key]);
if (LIGHTHOUSE_RUNS > 0)
  for (const [what, key] of lighthouseFigures) row(what, audits, (a) => a[key]);
if (LIGHTHOUSE_RUNS > 0)
  for (const n of names) console.log(`\nlargest paint of ${n}: ${lcpElement[n].slice(0, 300)}`);
