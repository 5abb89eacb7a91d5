// The app against a hostile stand-in service: every screen shows its error text and the app
// stays usable (tabs switch, pages open and close, nothing crashes).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  forTheFile,
  launchBrowser,
  pageErrors,
  phonePage,
  screenshot,
  signIn,
  type PhonePage,
} from '../harness.js';
import { startFakeService, type Misbehaviour } from '../fake_service.js';

const browser = forTheFile(launchBrowser, (b) => b.close());
/**
 * One fake serves the whole file and keeps its mode between tests, so each test sets the mode it
 * needs before signing in.
 */
const fake = forTheFile(
  () => startFakeService('status500'),
  (f) => f.close(),
);

/**
 * These credentials are registered nowhere; the fake accepts them. Every caller signs in under
 * 'status500', a mode in which logon still succeeds.
 */
async function signedIn(): Promise<PhonePage> {
  const page = await phonePage(browser());
  await signIn(page, fake(), { userName: '任何人', password: 'whatever' });
  return page;
}

/**
 * The names also index the `texts` given to visitAll, which needs an entry for each tab plus 我的
 * for the profile page.
 */
const tabs = ['新陈代谢', '血常规', '指标物', '健康大数据'];

/** Visits every tab and the profile page, expecting `texts` (by screen) or any error text. */
async function visitAll(page: Page, texts: Record<string, RegExp>, shot: string) {
  for (const tab of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    // Another tab's screen may stay mounted with a similar text, so only visible matches count,
    // and first() allows for several.
    await page.getByText(texts[tab]).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  }
  await page.waitForTimeout(600); // let the tab swipe finish
  await screenshot(page, shot);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page
    .getByText(texts['我的'])
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('Halvex').waitFor();
}

/**
 * Anchored at the start, so a text that merely contains one of these phrases further on does not
 * count.
 */
const any = /^(Exception: |异常：|基础健康报告无法获取|无法连接服务|服务长时间没有回应)/;
const everywhere = (re: RegExp) => Object.fromEntries([...tabs, '我的'].map((t) => [t, re]));

describe('a hostile service', () => {
  it('statuses other than 200 show each screen fixed failure text', async () => {
    fake().set('status500');
    const page = await signedIn();
    await visitAll(
      page,
      {
        新陈代谢: /^Exception: 微量元素报告无法获取$/,
        血常规: /^Exception: 血常规报告无法获取\.$/,
        指标物: /^Exception: 标记物报告无法获取$/,
        健康大数据: /^基础健康报告无法获取$/,
        我的: /^Exception: 个人信息无法获取$/,
      },
      'bad-service-500',
    );
    // The session outlives the reload, so the app comes back to Home without signing in and asks
    // for its data again, now in the new mode.
    fake().set('html');
    await page.reload();
    await page.getByText('Halvex').waitFor();
    await visitAll(page, everywhere(/无法获取/), 'bad-service-html');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  for (const kind of ['empty', 'wrongTypes', 'drop'] as Misbehaviour[]) {
    it(`${kind} answers show an error text and the app stays usable`, async () => {
      fake().set('status500');
      const page = await signedIn();
      // Switched only after sign-in, so logon gets a usable answer and the bad ones begin with the
      // reload.
      fake().set(kind);
      await page.reload();
      await page.getByText('Halvex').waitFor();
      await visitAll(page, everywhere(any), `bad-service-${kind}`);
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }

  it('a slow answer shows the indicator, then the answer', async () => {
    fake().set('status500');
    const page = await signedIn();
    fake().set('slow');
    // The mode is already 'slow' when the tab opens, leaving time to see the indicator. The late
    // answer is itself a failure, hence the error text below.
    await page.getByRole('tab', { name: '血常规' }).click();
    await page.getByRole('progressbar').first().waitFor();
    await page.getByText('Exception: 血常规报告无法获取.').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
