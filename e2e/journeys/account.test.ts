// The account screens against the real service: registration with the agreement documents,
// sign-in refusals, password reset by e-mailed passcode and password change.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { viewerHtml } from '../../app/src/view/account/viewer_html.js';
import {
  assertAccessible,
  button,
  field,
  liveService,
  newUser,
  outside,
  pageErrors,
  phonePage,
  registerUser,
  repo,
  screenshot,
  signedInUser,
  signIn,
  type User,
} from '../harness.js';

/**
 * The service and browser start in a before hook, so live's getters throw outside a running test.
 * All journeys here share one service, database and outbox; each registers a user of its own
 * rather than relying on another's.
 */
const live = liveService();

/** Paper's field labels float with a short animation: let it finish before the picture. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * The checkbox serves as the sign that the form is drawn. Checks made with count() do not wait, so
 * callers need that certainty first.
 */
async function onRegistration(page: Page) {
  await page.goto(live.service.url);
  await button(page, '注册新账号').click();
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).waitFor();
}

/**
 * Leaves the agreement box alone, since ticking it is part of what the journeys test. field()
 * matches names exactly; a substring match on 密码 would also find 确认密码, and Playwright refuses to
 * fill two elements.
 */
async function fillRegistration(page: Page, user: User) {
  await field(page, '昵称').fill(user.userName);
  await field(page, '手机').fill(user.mobile);
  await field(page, '邮箱').fill(user.email);
  await field(page, '密码').fill(user.password);
  await field(page, '确认密码').fill(user.password);
}

/**
 * The passcode of the newest mail to `email` in the service's outbox. The mail is written after
 * the answer, so it is polled for, as long as a locator would wait.
 */
async function passcodeFromOutbox(email: string): Promise<string> {
  const deadline = Date.now() + 30_000;
  let mail = live.service.latestMail() ?? '';
  // The newest mail may still be one to an earlier user, hence the check on the recipient. A
  // second request for the same address would be satisfied by the first mail, so use this once per
  // user.
  while (!mail.includes(`To: ${email}`) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    mail = live.service.latestMail() ?? '';
  }
  // Expects the full-width colon and six digits right after it: "验证码：123456" gives "123456".
  // Without a match the code is undefined and the assertion prints the mail.
  const code = /验证码：(\d{6})/.exec(mail)?.[1];
  assert.ok(code, `no passcode in the outbox mail:\n${mail}`);
  return code;
}

describe('registration', () => {
  it('shows the agreement in the viewer, then registers with the box ticked and lands on Home', async () => {
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    await button(page, '登录').waitFor();
    await snap(page, 'account-logon');
    await assertAccessible(page, 'the logon screen');

    await onRegistration(page);
    await snap(page, 'account-register');
    await assertAccessible(page, 'registration');

    await page.getByText('《Halvex服务协议》').click();
    await page.getByText('请仔细阅读文件').waitFor();
    await page.locator('canvas:visible').first().waitFor();
    // A wait for "detached" also succeeds when the indicator was never there, so the wait for a
    // visible canvas has to come first.
    await page.getByLabel('加载中').waitFor({ state: 'detached' });
    const width = await page
      .locator('canvas:visible')
      .first()
      .evaluate((c) => c.clientWidth);
    // clientWidth counts CSS pixels, so the device scale factor of 2 does not double it. On the
    // 390 px viewport the page may leave at most 10 px unused.
    assert.ok(width >= 380, `page drawn ${width} px wide on a 390 px screen`);
    await snap(page, 'account-agreement-viewer');
    await assertAccessible(page, 'the agreement viewer');
    await button(page, '返回').click();

    await page.getByText('《Halvex隐私保护政策》').click();
    await page.getByText('请仔细阅读文件').waitFor();
    await page.locator('canvas:visible').first().waitFor();
    await page.getByLabel('加载中').waitFor({ state: 'detached' });
    await snap(page, 'account-privacy-viewer');
    await button(page, '返回').click();

    const user = newUser();
    await fillRegistration(page, user);
    // The state is part of the locator, so finding box(true) after clicking box(false) proves that
    // the tap ticked it.
    const box = (checked: boolean) =>
      page.getByRole('checkbox', { name: '我已阅读并同意', checked, exact: true });
    await box(false).click();
    await box(true).waitFor();
    await button(page, '注册').click();
    // The match must be exact: the registration form's own links, such as 《Halvex服务协议》, contain
    // the word, and a substring match could succeed before Home appears.
    await page.getByText('Halvex', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '健康大数据' }).waitFor();
    await snap(page, 'account-registered-home');

    // Home is alone on the stack: nothing to go back to.
    assert.equal(await button(page, '返回').count(), 0);
    // Covers uncaught exceptions only; other console errors are collected but do not fail here.
    // Content-Security-Policy violations fail through the harness's afterEach hook.
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('with the box unticked shows only the dialog', async () => {
    const page = await phonePage(live.browser);
    await onRegistration(page);
    await button(page, '注册').click();
    await page.getByText('请勾选同意后再进行注册').waitFor();
    // Every field is still empty, so the missing phone message shows that the box is checked
    // before the fields are. count() answers at once, which is why the dialog is awaited first.
    assert.equal(await page.getByText('手机不能为空').count(), 0);
    await snap(page, 'account-register-unticked');
    await outside(page);
    await page.getByText('请勾选同意后再进行注册').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows the checks under the fields', async () => {
    const page = await phonePage(live.browser);
    await onRegistration(page);
    // Each value breaks one rule: one character where two are needed, a short password without
    // capitals or digits, and a confirmation that differs. The phone number has eleven digits like
    // those newUser makes, so its length is not what is refused. 注册 is never pressed; filling the
    // fields is enough to bring up the messages.
    await field(page, '昵称').fill('a');
    await field(page, '手机').fill('12912345678');
    await field(page, '邮箱').fill('not-an-address');
    await field(page, '密码').fill('short');
    await field(page, '确认密码').fill('other');
    for (const text of [
      '昵称应为2到50个字符',
      '手机号码无效',
      '邮箱无效',
      '密码应至少10个字符且包含大小写和数字',
      '请保持密码一致',
    ]) {
      await page.getByText(text).waitFor();
    }
    await snap(page, 'account-register-checks');
    await page.context().close();
  });
});

describe('logon', () => {
  it('a wrong password shows the service message in the snack bar', async () => {
    const user = await registerUser(live.service);
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    await field(page, '邮箱或会员名').fill(user.userName);
    // Appending a character guarantees a wrong password whatever newUser generated, and keeps it
    // as long and mixed as a valid one.
    await field(page, '密码').fill(`${user.password}x`);
    await button(page, '登录').click();
    await page.getByText('用户名或密码错误').waitFor();
    await snap(page, 'account-logon-refused');
    // Means something only after the refusal is on screen; before the service has answered, Home
    // would be absent anyway.
    assert.equal(await page.getByText('Halvex', { exact: true }).count(), 0);
    await page.context().close();
  });
});

describe('password', () => {
  it('forgot password: passcode from the outbox, new password, then sign in with it', async () => {
    const user = await registerUser(live.service);
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    await button(page, '忘记密码').click();
    await page.getByText('重置密码').waitFor();

    await field(page, '邮箱').fill(user.email);
    await button(page, '获取验证码').click();
    await page.getByText('请查阅邮件并输入验证码').waitFor();
    await field(page, '验证码').fill(await passcodeFromOutbox(user.email));
    // A copy with only the password replaced, so the later sign-in uses the same name. The new
    // password satisfies the form's rule: 12 characters with capitals, small letters and digits.
    const changed = { ...user, password: 'Renewed12345' };
    await field(page, '新密码').fill(changed.password);
    await snap(page, 'account-reset');
    await button(page, '提交').click();
    await page.getByText('密码重置成功').waitFor();
    await snap(page, 'account-reset-done');
    await outside(page);

    // The logon screen lies on the reset screen: the browser's back button pops it.
    await button(page, '登录').waitFor();
    await page.goBack();
    await page.getByText('重置密码').waitFor();
    // Waits until the popped logon screen is gone, so that the next tap on 返回 acts on the reset
    // screen. Role locators ignore elements hidden from the accessibility tree, so a logon screen
    // hidden beneath would not hold this up.
    await button(page, '登录').waitFor({ state: 'detached' });
    // Leaves the reset screen for the logon screen the journey began on, where the new password is
    // tried.
    await button(page, '返回').click();

    await field(page, '邮箱或会员名').fill(changed.userName);
    await field(page, '密码').fill(changed.password);
    await button(page, '登录').click();
    await page.getByText('Halvex', { exact: true }).waitFor();
    await page.context().close();
  });

  it('a wrong passcode shows the service message and stays', async () => {
    const user = await registerUser(live.service);
    const page = await phonePage(live.browser);
    await page.goto(live.service.url);
    await button(page, '忘记密码').click();
    await field(page, '邮箱').fill(user.email);
    await button(page, '获取验证码').click();
    await page.getByText('请查阅邮件并输入验证码').waitFor();
    const right = await passcodeFromOutbox(user.email);
    // The guess must differ from the issued code: if that happens to be 000000, 111111 is sent
    // instead.
    await field(page, '验证码').fill(right === '000000' ? '111111' : '000000');
    await field(page, '新密码').fill('Renewed12345');
    await button(page, '提交').click();
    await page.getByText('验证码错误或已过期').waitFor();
    await outside(page);
    // The reset screen's title is still there once the dialog is closed, so the refusal did not
    // navigate away.
    await page.getByText('重置密码').waitFor();
    await page.context().close();
  });

  it('changes the password from the profile page and signs in with the new one', async () => {
    const { page, user } = await signedInUser(live);
    await button(page, '个人信息').click();
    await button(page, '修改密码').click();
    await field(page, '原密码').waitFor();

    const changed = { ...user, password: 'Changed12345' };
    await field(page, '原密码').fill(user.password);
    await field(page, '新密码').fill(changed.password);
    await field(page, '确认密码').fill(changed.password);
    await snap(page, 'account-change-password');
    await button(page, '确定').click();
    await page.getByText('密码修改成功').waitFor();
    await outside(page);
    // With the dialog closed, the user's name shows that the app is back on the profile page.
    await page.getByText(`昵称： ${user.userName}`).waitFor();
    await page.context().close();

    // A new page has its own browser context without the first one's session, so signIn must pass
    // the logon screen. It returns only once Home shows, which makes it the check on the new
    // password.
    const again = await phonePage(live.browser);
    await signIn(again, live.service, changed);
    await again.context().close();
  });
});

describe('phone viewer page', () => {
  it('renders the service agreement with pdf.js in a browser engine and reports it', async () => {
    const pdfjs = (name: string) =>
      readFileSync(join(repo, 'node_modules/pdfjs-dist/legacy/build', name), 'utf8');
    const pdf = Buffer.from(
      await (await fetch(`${live.service.url}/hvx/service_agreement_v1.3.pdf`)).arrayBuffer(),
    );
    const page = await phonePage(live.browser);
    const posted: string[] = [];
    // A promise runs its executor synchronously, so firstPost is already the resolver when the
    // page can first post; the empty function only satisfies the type checker until then.
    let firstPost = () => {};
    const postedOnce = new Promise<void>((resolve) => (firstPost = resolve));
    await page.exposeFunction('__posted', (m: string) => {
      posted.push(m);
      firstPost();
    });
    // Stands in for the bridge a React Native web view provides and forwards each message to the
    // exposed function. Init scripts run before the page's own, so both must be in place before
    // goto.
    await page.addInitScript(
      'window.ReactNativeWebView = { postMessage: (m) => window.__posted(m) };',
    );
    const html = viewerHtml(
      pdfjs('pdf.min.mjs'),
      pdfjs('pdf.worker.min.mjs'),
      pdf.toString('base64'),
    );
    // The route answers for a made-up host, so nothing is looked up on the network and the HTML
    // still loads from an ordinary http origin.
    await page.route('http://viewer.local/', (r) =>
      r.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto('http://viewer.local/');
    await postedOnce;
    // The first message ends the wait, and the list must then hold exactly that one. Any other
    // first message fails here with its text shown.
    assert.deepEqual(posted, ['{"type":"rendered"}']);
    assert.ok((await page.locator('canvas').count()) > 0);
    await snap(page, 'account-phone-viewer-page');
    await page.context().close();
  });
});
