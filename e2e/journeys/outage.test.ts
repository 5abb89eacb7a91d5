// When the service is slow or away, and the keyboard: the logon with a throttled network and
// with the service stopped, a screen that lost the network and gets it back, Enter in a form,
// and a dialog that Escape closes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import {
  assertAccessible,
  launchBrowser,
  liveService,
  phonePage,
  registerUser,
  signedInUser,
  startService,
} from '../harness.js';

/**
 * Shared by the tests that leave the service running. A test that stops the service starts its
 * own, or the tests after it would find nothing to talk to.
 */
const live = liveService();
const AWAY = '无法连接服务，请检查网络后重试。';

/**
 * Keeps one session per page, so that later calls change the conditions of the same session. Weak
 * keys let a closed page be collected together with its entry.
 */
const sessions = new WeakMap<Page, CDPSession>();

/** Throttles the page's network through the browser's own tools (one session per page). */
async function network(page: Page, conditions: { offline?: boolean; latency?: number }) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    // Network tools are switched on once, before the first conditions are sent.
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  // Each call replaces all the conditions, and whatever is left out goes back to normal. So {
  // offline: false } alone restores the network. A throughput of -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: conditions.offline ?? false,
    latency: conditions.latency ?? 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Returns a list that goes on filling as requests are sent, so it must be called before the first
 * press. Only a POST to a path ending in /sessions counts; the page's other traffic does not.
 */
const logonRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/sessions'))
      seen.push(r.url());
  });
  return seen;
};

describe('a slow or absent service', () => {
  it('on a slow network the logon shows it is under way and takes one press', async () => {
    const user = await registerUser(live.service);
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.userName);
    await page.getByRole('textbox', { name: '密码' }).fill(user.password);
    const sent = logonRequests(page);
    // Set after the page has loaded, so only the logon and what follows it are slow. The 1500 ms
    // leave time for a second press while the first is still under way.
    await network(page, { latency: 1500 });
    const logon = page.getByRole('button', { name: '登录' });
    await logon.click();
    await page.locator('[aria-disabled="true"]', { hasText: '登录' }).waitFor();
    // Forced, because an ordinary click would wait for the button to be enabled and never test a
    // press in between.
    await logon.click({ force: true });
    // The longer timeout allows for the delay on every request up to the first screen.
    await page.getByText('Halvex').waitFor({ timeout: 30_000 });
    assert.equal(sent.length, 1, 'the logon was sent more than once');
  });

  it('with the service stopped the logon and a screen say so in Chinese, and 重试 brings it back', async () => {
    // This test stops its service, so it has a service and a browser of its own and closes both
    // itself, even after a failure.
    const service = await startService();
    const browser = await launchBrowser();
    try {
      const user = await registerUser(service);
      const page = await phonePage(browser);
      await page.goto(service.url);
      await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.userName);
      await page.getByRole('textbox', { name: '密码' }).fill(user.password);
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByText('Halvex').waitFor();

      // The network goes away and comes back: the page shows why and fetches again on 重试.
      await network(page, { offline: true });
      await page.getByRole('button', { name: '个人信息' }).click();
      await page.getByText(AWAY).waitFor();
      await assertAccessible(page, 'a screen without its service');
      await network(page, { offline: false });
      await page.getByRole('button', { name: '重试' }).click();
      await page.getByText(`昵称： ${user.userName}`).waitFor();

      // The service stops: the profile, opened again, says why it cannot be shown.
      await service.stop();
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByRole('button', { name: '个人信息' }).click();
      await page.getByText(AWAY).first().waitFor();
      await page.getByRole('button', { name: '重试' }).first().waitFor();
      // The browser's own English error text must not reach the screen beside the Chinese message.
      assert.equal(await page.getByText(/Failed to fetch|TypeError/).count(), 0);
    } finally {
      await browser.close();
      await service.stop();
    }
  });

  it('with the service stopped the logon screen says it cannot be reached', async () => {
    const service = await startService();
    const browser = await launchBrowser();
    try {
      const page = await phonePage(browser);
      await page.goto(service.url);
      await page.getByRole('textbox', { name: '邮箱或会员名' }).fill('someone');
      // The account need not exist: the service is gone before the logon is sent, so nobody checks
      // the name or the password.
      await page.getByRole('textbox', { name: '密码' }).fill('Abcdefgh12');
      await service.stop();
      await page.getByRole('button', { name: '登录' }).click();
      await page.getByText(AWAY).waitFor();
      // After the failure the button can be pressed again, so the user can retry without loading
      // the page anew.
      assert.equal(await page.getByRole('button', { name: '登录' }).isEnabled(), true);
    } finally {
      await browser.close();
      await service.stop();
    }
  });
});

describe('the keyboard', () => {
  it('Enter moves from the name to the password and signs in from there', async () => {
    const user = await registerUser(live.service);
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    const name = page.getByRole('textbox', { name: '邮箱或会员名' });
    const password = page.getByRole('textbox', { name: '密码' });
    // The fields' icons are no Tab stops of their own.
    await name.focus();
    await page.keyboard.press('Tab');
    // One Tab from the name must land on the password itself; an icon that took the focus would
    // fail here.
    assert.equal(await password.evaluate((e) => e === document.activeElement), true);
    await name.fill(user.userName);
    // In the first field Enter only moves on. In the password field, below, the same key sends the
    // form.
    await name.press('Enter');
    assert.equal(await password.evaluate((e) => e === document.activeElement), true);
    await password.fill(user.password);
    await password.press('Enter');
    await page.getByText('Halvex').waitFor();
  });

  it('a dialog is modal, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { page } = await signedInUser(live);
    await page.getByRole('button', { name: '个人信息' }).click();
    const opener = page.getByRole('button', { name: '登出' });
    // Opened from the keyboard with the focus on the button, so there is a definite element for
    // the focus to return to.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    // The focus is checked after each of the four presses, so a Tab that leaves the dialog and
    // comes back in is noticed too.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await dialog.evaluate((d) => d.contains(document.activeElement)), true);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await opener.evaluate((e) => e === document.activeElement), true);
  });
});

it('after feedback the focus goes back to what opened it', async () => {
  const { page } = await signedInUser(live);
  await page.getByRole('button', { name: '个人信息' }).click();
  // Two dialogs follow each other, the feedback form and then the thanks. The focus must return to
  // this button, which opened the first, and not to anything inside the form.
  const opener = page.getByRole('button', { name: '联系我们' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: '意见反馈' });
  await panel.waitFor();
  await page.getByRole('textbox', { name: '意见或建议' }).fill('很好用');
  await page.getByRole('button', { name: '提交' }).click();
  // Picked out by its text, since the feedback form is a dialog as well.
  const thanks = page.getByRole('dialog').filter({ hasText: '感谢' });
  await thanks.waitFor();
  await page.keyboard.press('Escape');
  await thanks.waitFor({ state: 'detached' });
  // The dialog leaves after its fade: then the focus is back.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === '联系我们',
  );
});
