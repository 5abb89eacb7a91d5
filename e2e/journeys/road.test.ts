// A session the service ends in the middle of use: the next request leads to the logon screen,
// and signing in again brings the user back to a working Home.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  assertAccessible,
  launchBrowser,
  phonePage,
  registerUser,
  screenshot,
  signIn,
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

it('a token revoked on the service leads to the logon screen and back', async () => {
  const user = await registerUser(service);
  const page = await phonePage(browser);
  await signIn(page, service, user);
  await page.getByText('血糖：未知').waitFor();
  await assertAccessible(page, 'Home');

  const token = (await page.context().cookies()).find((c) => c.name === 'userToken')?.value;
  assert.ok(token, 'the logon answer set the session cookie');
  const revoked = await fetch(`${service.url}/api/sessions`, {
    method: 'DELETE',
    headers: { cookie: `userToken=${token}` },
  });
  assert.equal(revoked.status, 200);

  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();
  await screenshot(page, 'road-401-logon');
  await assertAccessible(page, 'the logon screen after a 401');

  // The browser's back button pops the logon screen as the back gesture does, and signing in
  // from the profile page's own logon screen works as well.
  await page.goBack();
  await page.getByText('我的', { exact: true }).waitFor();
  await page.getByRole('button', { name: '登录' }).waitFor({ state: 'detached' });
  assert.notEqual(page.url(), 'about:blank');
  await page.goForward();
  await page.getByRole('button', { name: '登录' }).waitFor();

  await page.getByRole('textbox', { name: '邮箱或会员名' }).fill(user.email);
  await page.getByRole('textbox', { name: '密码' }).fill(user.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('Halvex').waitFor();
  await page.getByText('血糖：未知').waitFor();
  // Only Home is left on the stack: the logon cleared what lay beneath.
  assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page
    .getByText(`会员名: ${user.userName}`)
    .or(page.getByText(user.userName))
    .first()
    .waitFor();
  await screenshot(page, 'road-after-relogon');
  assert.deepEqual(
    page.consoleLines.filter((l) => l.startsWith('pageerror')),
    [],
  );
  await page.context().close();
});
