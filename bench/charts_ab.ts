// Two web builds' charts side by side (not a test): each build's dashboards and 365-day trend are
// opened alternately in one chromium with the CPU slowed 4× from the press on, and the medians
// (with min and max) of press → drawn are printed with the chart code received after the press.
// Drawn means: the bar dashboard's value axis shown; the weight dashboard's 31-day line and the
// trend's 365-day line in the page as an svg path of that many points, with the trend's count.
// A=/absolute/dist B=/absolute/dist (B defaults to app/dist), RUNS=n; BLANK=/absolute/dist adds
// the blank app's build (bench/blank-app/dist after `npm run bench`) for the trend's yardstick.
// Run with `node scripts/node.mjs node --import tsx bench/charts_ab.ts`.
import { chromium, type Page } from 'playwright-core';
import { lineDrawn, shown } from './shown.js';
import { postAll } from './seed.js';
import { apiToken, chromiumPath, registerUser, startService, webDir } from '../e2e/harness.js';
import { niceAxis } from '../app/src/charts/axis.js';

const RUNS = Number(process.env.RUNS ?? 7);
const DAYS = 365;
if (!process.env.A) throw new Error('A=/absolute/dist names the build to compare with');
const builds = { A: process.env.A, B: process.env.B ?? webDir };
type Name = keyof typeof builds;

const dayOffset = (ago: number) => {
  const d = new Date(Date.now() - ago * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A service for `dir` with a signed-in user holding a year of blood sugar and 31 days of weight. */
async function seeded(dir: string) {
  const service = await startService({ WEB_DIR: dir });
  const user = await registerUser(service);
  const userToken = await apiToken(service, user);
  const days = (n: number, body: (ago: number) => object) =>
    Array.from({ length: n }, (_, ago) => ({
      caseName: user.userName,
      date: dayOffset(ago),
      ...body(ago),
    }));
  await postAll(
    service,
    userToken,
    '/api/bloodsugars',
    days(DAYS, (ago) => ({ type: 'Blood Sugar', value: 4 + (ago % 7) * 0.5 })),
  );
  await postAll(
    service,
    userToken,
    '/api/bmis',
    days(31, (ago) => ({ weight: 70 + (ago % 5) * 0.4, height: 170 })),
  );
  return { service, userToken };
}
type Seeded = Awaited<ReturnType<typeof seeded>>;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

interface Run {
  ms: number;
  /** JavaScript received after the press (brotli, as served). */
  kib: number;
}

/**
 * Opens `url` signed in, runs `before`, slows the CPU 4×, presses with `press` and answers the
 * time from the press to `drawn` and the script bytes that came after the press.
 */
async function timed(
  url: string,
  { service, userToken }: Seeded,
  before: (page: Page) => Promise<void>,
  press: (page: Page) => Promise<void>,
  drawn: (page: Page) => Promise<number>,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addCookies([{ name: 'userToken', value: userToken, url: service.url }]);
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
  await page.goto(url);
  await before(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('.js')) sizes.push(r.sizes().then((s) => s.responseBodySize));
  });
  await page.evaluate(() => {
    const w = window as unknown as { pressedAt?: number };
    document.addEventListener('click', () => (w.pressedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await press(page);
  const end = await drawn(page);
  const ms =
    end - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt));
  const kib = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024;
  await context.close();
  return { ms, kib };
}

const onHome = (page: Page) => shown(page, '血糖：').then(() => undefined);
const card = (name: string) => (page: Page) =>
  page.getByRole('button', { name, exact: true }).click();
// The bar dashboard's axis: today's 4 between the standard's bounds (3.9–6.1), from zero.
const barTop = niceAxis([6.1, 4, 3.9], { fromZero: true }).labels.at(-1) as string;
/** The page's clock when an element whose whole text is `text` is in the page. */
const exactly = (page: Page, text: string) =>
  page
    .waitForFunction(
      (t) =>
        document.evaluate(`//*[text()=${JSON.stringify(t)}]`, document, null, 9).singleNodeValue &&
        performance.now(),
      text,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);

const moments = {
  'blood sugar dashboard: card pressed → bars and axis drawn': (s: Seeded, url: string) =>
    timed(url, s, onHome, card('血糖'), (page) => exactly(page, barTop)),
  'weight dashboard: card pressed → 31-day line drawn': (s: Seeded, url: string) =>
    timed(url, s, onHome, card('体重BMI'), (page) => lineDrawn(page, 31)),
  [`trend: ${DAYS} days pressed → count and line drawn (chart code loaded)`]: (
    s: Seeded,
    url: string,
  ) =>
    timed(
      url,
      s,
      async (page) => {
        await onHome(page);
        await card('血糖')(page);
        await page.getByRole('button', { name: '趋势' }).click();
        await shown(page, '测量次数：');
      },
      (page) => page.getByRole('button', { name: `最近${DAYS}天` }).click(),
      async (page) =>
        Math.max(...(await Promise.all([shown(page, `测量次数：${DAYS}`), lineDrawn(page, DAYS)]))),
    ),
};
type Moment = keyof typeof moments;

const services = {} as Record<Name, Seeded>;
for (const n of Object.keys(builds) as Name[]) services[n] = await seeded(builds[n]);
const blank = process.env.BLANK ? await seeded(process.env.BLANK) : undefined;

const runs = {} as Record<Moment, Record<Name | 'BLANK', Run[]>>;
for (const m of Object.keys(moments) as Moment[]) runs[m] = { A: [], B: [], BLANK: [] };
for (let i = 0; i < RUNS; i++) {
  for (const m of Object.keys(moments) as Moment[]) {
    // Interleaved, the order turning each round.
    const order: Name[] = i % 2 ? ['B', 'A'] : ['A', 'B'];
    for (const n of order)
      runs[m][n].push(await moments[m](services[n], `${services[n].service.url}/`));
  }
  if (blank) {
    runs[`trend: ${DAYS} days pressed → count and line drawn (chart code loaded)`].BLANK.push(
      await timed(
        `${blank.service.url}/#line`,
        blank,
        async () => {},
        (page) => page.getByRole('button', { name: `最近${DAYS}天` }).click(),
        async (page) =>
          Math.max(
            ...(await Promise.all([shown(page, `测量次数：${DAYS}`), lineDrawn(page, DAYS)])),
          ),
      ),
    );
  }
}
await browser.close();
for (const s of [...Object.values(services), ...(blank ? [blank] : [])]) await s.service.stop();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const spread = (xs: number[]) =>
  `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
console.log(
  `\nCharts, A=${builds.A} B=${builds.B}; 4× CPU, ${RUNS} interleaved runs, median (min–max)\n`,
);
console.log(
  '| moment | A ms | B ms | B/A | A KiB | B KiB |' + (blank ? ' blank ms | B/blank |' : ''),
);
console.log('|---|--:|--:|--:|--:|--:|' + (blank ? '--:|--:|' : ''));
for (const m of Object.keys(moments) as Moment[]) {
  const { A, B, BLANK } = runs[m];
  const ms = (r: Run[]) => r.map((x) => x.ms);
  const kib = (r: Run[]) => median(r.map((x) => x.kib)).toFixed(1);
  const withBlank = BLANK.length
    ? ` ${spread(ms(BLANK))} | ${(median(ms(B)) / median(ms(BLANK))).toFixed(2)} |`
    : blank
      ? ' | |'
      : '';
  console.log(
    `| ${m} | ${spread(ms(A))} | ${spread(ms(B))} | ${(median(ms(B)) / median(ms(A))).toFixed(2)} | ${kib(A)} | ${kib(B)} |${withBlank}`,
  );
}
