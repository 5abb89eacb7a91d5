import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  phonePage,
  registerUser,
  screenshot,
  startService,
  type Service,
} from '../harness.js';

let service: Service;
let browser: Browser;
before(async () => {
  service = await startService();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

test('without a stored session the app opens on the logon screen', async () => {
  const page = await phonePage(browser);
  await page.goto(service.url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  assert.equal(await page.getByText('Halvex').count(), 0);
  await screenshot(page, 'shell-logon');
  await page.context().close();
});

test('with a session the app opens on Home with its four tabs', async () => {
  const user = await registerUser(service);
  const res = await fetch(`${service.url}/api/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      userNameOrEmail: user.userName,
      password: user.password,
    }).toString(),
  });
  const { userToken } = (await res.json()) as { userToken: string };
  const page = await phonePage(browser);
  await page.context().addCookies([{ name: 'userToken', value: userToken, url: service.url }]);
  await page.goto(service.url);
  await page.evaluate(() => localStorage.setItem('userToken', 'cookie-session'));
  await page.reload();
  await page.getByText('Halvex').waitFor();
  for (const tab of ['健康大数据', '新陈代谢', '血常规', '指标物']) {
    await page.getByRole('tab', { name: tab }).waitFor();
  }
  await screenshot(page, 'shell-home');
  await page.context().close();
});
