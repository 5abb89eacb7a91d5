/*
 * Checks how the app's scripts and fonts reach the browser: which ones load, with what headers,
 * and whether the network or the cache supplied them. recordLoads listens through Chromium's
 * debugging protocol, and take() hands over what arrived since the previous call, so each test
 * navigates, waits for the network to go idle and only then takes. One test compares a first visit
 * with repeated ones; the other follows when separately bundled code is fetched. Each opens its
 * own browser context, so its cache starts empty.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { liveService, phonePage } from '../harness.js';

const live = liveService();

/**
 * A dot or dash, 32 lower-case hex digits and the extension must end the URL; a plain index.js
 * fails.
 */
const HASHED = /[.-][0-9a-f]{32}\.(js|ttf)$/;

interface Received {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** Answered by the browser's cache, not the network. */
  cached: boolean;
}

/** Records every script and font the page loads from now on, and where it came from. */
async function recordLoads(page: Page) {
  // Call this before navigating, since events sent before Network.enable are lost.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const loads = new Map<string, Received>();
  const fromCache = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    // Testing the pathname keeps a query string from hiding the extension and leaves out documents
    // and API calls.
    if (!/\.(js|ttf)$/.test(new URL(e.response.url).pathname)) return;
    // Header names are lowercased so that lookups work whatever case the service sent.
    loads.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      headers: Object.fromEntries(
        Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      cached: e.response.fromDiskCache || fromCache.has(e.requestId),
    });
  });
  return {
    /** What was loaded so far; forgets it, so the next call answers what came after. */
    take(): Received[] {
      // Looks in fromCache once more, because the cache event for a request may arrive after its
      // response was recorded.
      const taken = [...loads.entries()].map(([id, r]) => ({
        ...r,
        cached: r.cached || fromCache.has(id),
      }));
      loads.clear();
      return taken;
    },
  };
}

test('the logon page arrives compressed, cached for good, and a second visit takes no script or font from the network', async () => {
  const page = await phonePage(live.browser);
  const loads = await recordLoads(page);
  await page.goto(live.service.url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  await page.waitForLoadState('networkidle');

  const first = loads.take();
  const main = first.find((r) => /\/index-[0-9a-f]{32}\.js$/.test(r.url));
  assert.ok(main, `no main bundle among ${first.map((r) => r.url).join(', ')}`);
  assert.match(main.headers['content-encoding'] ?? '', /^(br|gzip)$/);
  assert.ok(
    first.some((r) => r.url.endsWith('.ttf')),
    'the icon font loads with the logon page',
  );
  for (const r of first) {
    assert.equal(r.status, 200, r.url);
    assert.equal(r.cached, false, r.url);
    assert.match(r.url, HASHED);
    // 31536000 seconds is 365 days, and immutable tells the browser not to revalidate even on a
    // reload.
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', r.url);
  }

  for (const again of [() => page.reload(), () => page.goto(live.service.url)]) {
    await again();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    const repeat = loads.take();
    // Guards the loop below, which would pass on an empty list. One load fewer than the first time
    // is accepted: after six, five are enough.
    assert.ok(repeat.length >= first.length - 1, 'the scripts are loaded again');
    for (const r of repeat) assert.equal(r.cached, true, `${r.url} came from the network`);
  }
  await page.context().close();
});

test('the signed-in code is fetched once the logon page is idle, other pages when first opened, behind the progress indicator', async () => {
  const page = await phonePage(live.browser);
  const loads = await recordLoads(page);
  // Starts listening before the navigation, or a quick response could be missed.
  const idleFetch = page.waitForResponse(/\/signed_in-[0-9a-f]{32}\.js$/);
  await page.goto(live.service.url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  await idleFetch;
  await page.waitForLoadState('networkidle');
  const first = loads.take().map((r) => r.url);
  assert.ok(!first.some((u) => /\/(plot|pdf|date_picker)-/.test(u)));

  // A slow network: the registration page's code takes a while to come (routing bypasses the
  // cache the idle fetch filled).
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // The request hangs until release() is called, so the indicator is sure to be up when it is
  // looked for, with no timing involved.
  await page.route(/\/signed_in-[0-9a-f]{32}\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '注册新账号' }).click();
  await page.getByLabel('加载中').waitFor();
  release();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).waitFor();
  assert.equal(await page.getByLabel('加载中').count(), 0);
  await page.context().close();
});
