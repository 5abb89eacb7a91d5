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

/** A phone page holding a new user's session, opened at `path`. */
async function signedInAt(path: string) {
  const user = await registerUser(live.service);
  const userToken = await apiToken(live.service, user);
  const page = await phonePage(live.browser);
  await page.context().addCookies([{ name: 'userToken', value: userToken, url: live.service.url }]);
  await page.goto(live.service.url);
  await page.evaluate(() => localStorage.setItem('userToken', 'cookie-session'));
  await page.goto(`${live.service.url}${path}`);
  await page.getByText('Halvex').waitFor();
  return page;
}

test('with a session the app opens on Home with its four tabs', async () => {
  const page = await signedInAt('/');
  for (const tab of ['健康大数据', '新陈代谢', '血常规', '指标物']) {
    await page.getByRole('tab', { name: tab }).waitFor();
  }
  await screenshot(page, 'shell-home');
  await page.context().close();
});

test('each Home tab has its own address, kept by a reload and by back and forward', async () => {
  const page = await signedInAt('/home/bloodroutines');
  const selected = (name: string) => page.getByRole('tab', { name, selected: true }).waitFor();
  await selected('血常规');
  await page.getByRole('button', { name: '新增报告' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home/bloodroutines');

  await page.getByRole('tab', { name: '新陈代谢' }).click();
  await page.waitForURL('**/home/metabolics');
  await page.reload();
  await selected('新陈代谢');

  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByText('我的', { exact: true }).waitFor();
  await page.goBack();
  await selected('新陈代谢');
  assert.equal(new URL(page.url()).pathname, '/home/metabolics');
  await page.goForward();
  await page.getByText('我的', { exact: true }).waitFor();

  // The first tab's address is Home's own.
  await page.goto(`${live.service.url}/home`);
  await selected('健康大数据');
  await page.context().close();
});
