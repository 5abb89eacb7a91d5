// Where the web build's first screens spend the main thread (not a test): loads the logon page,
// signed in Home, and a sign-in from the logon page to Home's values with the CPU profiler on and the CPU slowed 4×, and prints when each
// screen showed, when each script was fetched, and the scripts and functions with the most self
// time. Uses the current web build (`npm run build:web`; WEB_DIR=/absolute/dir for another, TOP=n
// lines). Run with `node --import tsx bench/profile.ts`.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { shown } from './shown.js';
import { chromiumPath, registerUser, startService } from '../e2e/harness.js';
import { postAll, routineReports } from './seed.js';

/**
 * Applies to the script list and the function list separately, so one profile prints up to twice
 * this many lines.
 */
const TOP = Number(process.env.TOP ?? 25);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * The parts of the browser's CPU profile used here. samples holds node ids, and timeDeltas runs
 * parallel to it in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * One service and one account serve all the profiles below. Records are added between them, so the
 * order of the blocks decides what data each screen finds.
 */
const service = await startService(process.env.WEB_DIR ? { WEB_DIR: process.env.WEB_DIR } : {});
const user = await registerUser(service);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** Self time (ms) per function and per script of a profile. */
function summarise(profile: Profile) {
  // Adds each sample's time to the node that was running, in ms: two samples of 200 µs on one node
  // make 0.4 ms. Callers get no share of it, which is what makes it self time.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + profile.timeDeltas[i] / 1000),
  );
  const byFunction = new Map<string, number>();
  const byScript = new Map<string, number>();
  // A function reached through different callers has several nodes, so their times are added up
  // under one key.
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // Keeps the last part of the address. Frames without an address, such as the engine's own, are
    // grouped as "(native)".
    const script = url.split('/').pop() || '(native)';
    // The profiler counts lines and columns from 0; adding 1 matches what editors show. The
    // position also keeps apart functions that share a name.
    const key = `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([k, v]) => `  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  return [...top(byScript), '  ----', ...top(byFunction)].join('\n');
}

async function profiled(
  name: string,
  setup: (page: Page) => Promise<void>,
  run: (page: Page) => Promise<string>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Runs at full speed and before the profiler starts, so preparation done here stays out of the
  // figures.
  await setup(page);
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // The profile ends when `run` returns, so whatever it awaits last sets the end of the measured
  // span.
  const times = await run(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  console.log(`\n## ${name}: ${times}\n${summarise(profile)}`);
  await context.close();
}

await profiled(
  'logon',
  async () => undefined,
  async (page) => {
    await page.goto(service.url, { waitUntil: 'commit' });
    return `logon usable at ${(await shown(page, '登录')).toFixed(0)} ms`;
  },
);

/**
 * Signs in over HTTP to get a token, so the signed-in screens can be opened without going through
 * the form.
 */
const logon = await fetch(`${service.url}/api/sessions`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ userNameOrEmail: user.userName, password: user.password }),
});
const { userToken } = (await logon.json()) as { userToken: string };
await profiled(
  'home',
  async (page) => {
    await page.context().addCookies([{ name: 'userToken', value: userToken, url: service.url }]);
    // Runs before the page's own scripts on every load, so the app finds this entry at its first
    // look. The real token travels in the cookie; only a marker is stored here.
    await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
  },
  async (page) => {
    await page.goto(service.url, { waitUntil: 'commit' });
    const tab = await shown(page, '血常规');
    // Shortens each script to the part of its file name before the first hyphen, so
    // "index-ab12.js" prints as "index", followed by its start and end on the page's clock.
    const chunks = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map(
          (e) =>
            `${e.name.split('/').pop()?.split('-')[0]} ${e.startTime.toFixed(0)}–${e.responseEnd.toFixed(0)}`,
        ),
    );
    return `tab shown at ${tab.toFixed(0)} ms; scripts (start–end ms): ${chunks.join(', ')}`;
  },
);

// Sign-in pressed → Home's weight card drawn, the fields filled and the page idle before.
await postAll(service, userToken, '/api/bmis', [
  { caseName: user.userName, date: new Date().toISOString().slice(0, 10), weight: 70, height: 170 },
]);
// The weight of 70 posted just above must match the text awaited below; change one and the wait no
// longer finds its card.
await profiled(
  'sign-in pressed → Home',
  async (page) => {
    await page.goto(service.url);
    await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.userName);
    await page.getByRole('textbox', { name: '密码' }).fill(user.password);
    await page.waitForLoadState('networkidle');
  },
  async (page) => {
    // Taken just before the click, so the time playwright needs to find and press the button is
    // included.
    const pressed = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: '登录' }).click();
    const drawn = await shown(page, '体重：70');
    // Keeps requests that began after the press and prints them relative to it, without origin or
    // query: pressed at 1200, a request from 1210 to 1290 shows as 10–90.
    const calls = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= from)
          .map(
            (e) =>
              `${e.name.replace(/^https?:\/\/[^/]+/, '').split('?')[0]} ` +
              `${(e.startTime - from).toFixed(0)}–${(e.responseEnd - from).toFixed(0)}`,
          ),
      pressed,
    );
    return `values drawn ${(drawn - pressed).toFixed(0)} ms after the press; requests (ms after it): ${calls.join(', ')}`;
  },
);

// Scrolling a long list: 1,000 blood routine reports, 40 wheel turns of 1,000 px.
await postAll(service, userToken, '/api/bloodroutines', routineReports(user.userName, 1000));
// Opening the list and waiting for its first row belong to the setup, so only scrolling is
// profiled. The mouse is placed over the page because wheel turns go to whatever lies under it.
await profiled(
  'scrolling 1,000 reports',
  async (page) => {
    await page.context().addCookies([{ name: 'userToken', value: userToken, url: service.url }]);
    await page.addInitScript(() => localStorage.setItem('userToken', 'cookie-session'));
    await page.goto(`${service.url}/home/bloodroutines`);
    await shown(page, '日期: ');
    await page.mouse.move(195, 500);
  },
  async (page) => {
    // The pauses alone take about 4,000 ms; time beyond that went into delivering the wheel turns.
    const started = Date.now();
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 1000);
      await page.waitForTimeout(100);
    }
    return `40 turns in ${Date.now() - started} ms`;
  },
);

await browser.close();
await service.stop();
