/*
 * Checks the frame around the app's content: which screen opens with and without a session, which
 * address each page has, how reload, back and forward treat it, and how wide the content gets on a
 * desktop. The tests that need a session skip the logon form: signedInAt registers a user, gets a
 * token from the service, stores it in a new page and opens the wanted path. Service and browser
 * are shared, while each test closes the contexts it opened, so no session carries over to the
 * next.
 */
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { apiToken, liveService, phonePage, registerUser, screenshot } from '../harness.js';

const live = liveService();

test('without a stored session the app opens on the logon screen', async () => {
  const page = await phonePage(live.browser);
  await page.goto(live.service.url);
  await page.getByRole('button', { name: '登录' }).waitFor();
  // count() doesn't wait, so the logon button is awaited first; only then does a zero mean that
  // Home was not put beneath the logon screen.
  assert.equal(await page.getByText('Halvex').count(), 0);
  await screenshot(page, 'shell-logon');
  await page.context().close();
});

/** A phone page (or a desktop one) holding a new user's session, opened at `path`. */
async function signedInAt(path: string, desktop = false) {
  const user = await registerUser(live.service);
  const userToken = await apiToken(live.service, user);
  const page = desktop
    ? await live.browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    : await phonePage(live.browser);
  await page.context().addCookies([{ name: 'userToken', value: userToken, url: live.service.url }]);
  // localStorage belongs to an origin, so the page has to be on the service's address before the
  // next line can write to it. The second goto then starts the app with cookie and marker both in
  // place.
  await page.goto(live.service.url);
  // Only a marker that a session exists; the token itself travels in the cookie.
  await page.evaluate(() => localStorage.setItem('userToken', 'cookie-session'));
  await page.goto(`${live.service.url}${path}`);
  // A page opened by its address stands over Home, which is there but hidden.
  const home = path === '/' || path.startsWith('/home');
  // Waiting for a visible title on a path such as /DataExport would time out, because Home is
  // covered there. Being attached is enough to know the app has started.
  await page.getByText('Halvex').waitFor({ state: home ? 'visible' : 'attached' });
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
  // Matches the tab only while it is selected, so each call waits for the switch instead of just
  // finding the tab.
  const selected = (name: string) => page.getByRole('tab', { name, selected: true }).waitFor();
  await selected('血常规');
  await page.getByRole('button', { name: '新增报告' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/home/bloodroutines');

  await page.getByRole('tab', { name: '新陈代谢' }).click();
  // The address must have changed before the reload, which would otherwise open the 血常规 tab again.
  await page.waitForURL('**/home/metabolics');
  await page.reload();
  await selected('新陈代谢');

  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByText('我的', { exact: true }).waitFor();
  // Going back from the profile must return to the tab that was open, not to Home's first one.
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

test('every page has its own address: a reload shows it again, and back still leads home', async () => {
  const page = await signedInAt('/');
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: '导出报告' }).click();
  await page.getByText('给医生的报告（PDF）').waitFor();
  assert.equal(new URL(page.url()).pathname, '/DataExport');
  await page.reload();
  await page.getByText('给医生的报告（PDF）').waitFor();
  // last() settles on one button if pages beneath have their own. A single press must reach Home,
  // although this page was first opened by way of the profile.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('tab', { name: '健康大数据', selected: true }).waitFor();

  // A page's plain params live in its address; a form's record does not, so it is fetched.
  await page.goto(`${live.service.url}/TrendView?measurement=bloodSugar`);
  await page.getByRole('button', { name: '最近90天' }).waitFor();
  await page.goto(`${live.service.url}/PersonalInformationUpdate`);
  await page.getByText('更新个人信息').waitFor();
  const nickname = page.getByRole('textbox', { name: '昵称' });
  await nickname.waitFor();
  // Any nickname will do: a new user already has one, so an empty box would mean the record never
  // reached the form.
  assert.notEqual(await nickname.inputValue(), '');
  await page.context().close();
});

test('on a desktop the content stands in a centred column, the phone layout unchanged', async () => {
  // boundingBox gives null for an element that isn't visible; the assert turns that into a message
  // naming the button.
  const box = async (page: Page, name: string) => {
    const b = await page.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(b, `no ${name} button`);
    return b;
  };
  const desktop = await signedInAt('/DataExport', true);
  await desktop.getByText('给医生的报告（PDF）').waitFor();
  const wide = await box(desktop, '生成PDF报告');
  assert.ok(wide.width <= 720, `the button is ${wide.width} px wide at 1280 px`);
  // 640 is the middle of the 1280 px window. A button 720 px wide has to start at x 280, since 280
  // + 360 = 640; two pixels are left for rounding.
  assert.ok(Math.abs(wide.x + wide.width / 2 - 640) < 2, 'the column is not centred');
  await screenshot(desktop, 'shell-desktop-export');
  await desktop.context().close();

  const phone = await signedInAt('/DataExport');
  await phone.getByText('给医生的报告（PDF）').waitFor();
  const narrow = await box(phone, '生成PDF报告');
  // The width limit must not narrow the phone layout: of 390 px, at most 40 may go to the space at
  // the sides.
  assert.ok(narrow.width >= 350, `the button is ${narrow.width} px wide at 390 px`);
  await phone.context().close();
});
