// Two web builds' logon page side by side (not a test): each loads fresh, alternately, in one
// chromium with the CPU slowed 4×, and the medians of when the logon button showed, when the
// largest paint came, the main thread's script and layout time and the JavaScript received are
// printed for each, then Lighthouse's mobile preset on each (LIGHTHOUSE_RUNS=n, 0 for none).
// A=/absolute/dist B=/absolute/dist (B defaults to app/dist), RUNS=n.
// Run with `node --import tsx bench/logon_ab.ts`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { shown } from './shown.js';
import { chromiumPath, startService, webDir } from '../e2e/harness.js';

const RUNS = Number(process.env.RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
if (!process.env.A) throw new Error('A=/absolute/dist names the build to compare with');
const builds = { A: process.env.A, B: process.env.B ?? webDir };

interface Run {
  usable: number;
  lcp: number;
  script: number;
  layout: number;
  jsKiB: number;
}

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
        let last = NaN;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 500);
      }),
  );

const services = {
  A: await startService({ WEB_DIR: builds.A }),
  B: await startService({ WEB_DIR: builds.B }),
};
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

async function load(url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  let js = 0;
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js')) void r.sizes().then((s) => (js += s.responseBodySize));
  });
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await shown(page, '登录');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  const lcp = await largestPaint(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  return {
    usable,
    lcp,
    script: metric('ScriptDuration'),
    layout: metric('LayoutDuration') + metric('RecalcStyleDuration'),
    jsKiB: js / 1024,
  };
}

const runs: Record<'A' | 'B', Run[]> = { A: [], B: [] };
for (let i = 0; i < RUNS; i++) {
  for (const name of i % 2 ? (['B', 'A'] as const) : (['A', 'B'] as const)) {
    runs[name].push(await load(services[name].url));
  }
}
await browser.close();

type Audit = Record<'score' | 'lcp' | 'tti' | 'tbt' | 'kib', number>;
const audits: Record<'A' | 'B', Audit[]> = { A: [], B: [] };
if (LIGHTHOUSE_RUNS > 0) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    for (const name of ['A', 'B'] as const) {
      const result = await lighthouse(`${services[name].url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error('lighthouse gave no result');
      const { categories, audits: lh } = result.lhr;
      audits[name].push({
        score: (categories.performance.score ?? 0) * 100,
        lcp: lh['largest-contentful-paint'].numericValue ?? NaN,
        tti: lh.interactive.numericValue ?? NaN,
        tbt: lh['total-blocking-time'].numericValue ?? NaN,
        kib: (lh['total-byte-weight'].numericValue ?? NaN) / 1024,
      });
    }
  }
  chrome.kill();
}
await Promise.all([services.A.stop(), services.B.stop()]);

const figures: [string, keyof Run][] = [
  ['logon usable (ms, 4× CPU)', 'usable'],
  ['largest paint (ms)', 'lcp'],
  ['script by then (ms)', 'script'],
  ['style + layout by then (ms)', 'layout'],
  ['JavaScript received (KiB)', 'jsKiB'],
];
const lighthouseFigures: [string, keyof Audit][] = [
  ['Lighthouse score (×100)', 'score'],
  ['Lighthouse largest contentful paint (ms)', 'lcp'],
  ['Lighthouse time to interactive (ms)', 'tti'],
  ['Lighthouse total blocking time (ms)', 'tbt'],
  ['Lighthouse total transfer (KiB)', 'kib'],
];
console.log(
  `\nLogon page, medians of ${RUNS} runs (${LIGHTHOUSE_RUNS} for Lighthouse): A=${builds.A} B=${builds.B}\n`,
);
console.log('| figure | A | B | B/A |\n| --- | ---: | ---: | ---: |');
const row = <T>(what: string, xs: Record<'A' | 'B', T[]>, f: (x: T) => number) => {
  const [a, b] = [median(xs.A.map(f)), median(xs.B.map(f))];
  console.log(`| ${what} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${(b / a).toFixed(2)} |`);
};
for (const [what, key] of figures) row(what, runs, (r) => r[key]);
if (LIGHTHOUSE_RUNS > 0)
  for (const [what, key] of lighthouseFigures) row(what, audits, (a) => a[key]);
