import { test } from 'node:test';
import assert from 'node:assert/strict';
import { apiToken, liveService, phonePage, registerUser, screenshot } from '../harness.js';

const live = liveService();

test('without a stored session the app opens on the logon screen', async () => {
  const page = await phonePage(live.browser);
  await page.goto(live.service.url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  assert.equal(await page.getByText('Halvex').count(), 0);
  await screenshot(page, 'shell-logon');
  await page.context().close();
});

test('with a session the app opens on Home with its four tabs', async () => {
  const user = await registerUser(live.service);
  const userToken = await apiToken(live.service, user);
  const page = await phonePage(live.browser);
  await page.context().addCookies([{ name: 'userToken', value: userToken, url: live.service.url }]);
  await page.goto(live.service.url);
  await page.evaluate(() => localStorage.setItem('userToken', 'cookie-session'));
  await page.reload();
  await page.getByText('Halvex').waitFor();
  for (const tab of ['健康大数据', '新陈代谢', '血常规', '指标物']) {
    await page.getByRole('tab', { name: tab }).waitFor();
  }
  await screenshot(page, 'shell-home');
  await page.context().close();
});
