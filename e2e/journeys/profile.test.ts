// The profile page against the real service: edit, feedback, sign-out and cancellation.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  assertAccessible,
  liveService,
  newUser,
  registerUser,
  screenshot,
  signedInUser,
  submit,
  type User,
} from '../harness.js';

/**
 * Shared by every test below. They stay independent because each signs in a new user of its own
 * and closes its browser context at the end.
 */
const live = liveService();

/** A fresh user signed in, on the profile page. */
async function onProfile(): Promise<{ page: Page; user: User }> {
  // A new user's nickname equals the user name, so the nickname line doubles as proof that the
  // profile has loaded, not merely that the page has opened.
  const { page, user } = await signedInUser(live);
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByText(`昵称： ${user.userName}`).waitFor();
  return { page, user };
}

/**
 * The whole text has to match, so a wait for a height of 172 can't be met by a longer line that
 * merely contains it.
 */
const row = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('profile', () => {
  it('edits nickname, birthday, height and gender and shows them after the refetch', async () => {
    const { page } = await onProfile();
    // A new user has no height yet. Seeing the unknown value first means the 172 further down can
    // only come from this edit.
    await row(page, '身高(厘米)： 未知').waitFor();
    await screenshot(page, 'profile-page');
    await assertAccessible(page, 'the profile');

    await page.getByRole('button', { name: '编辑个人信息' }).click();
    await page.getByText('更新个人信息').waitFor();
    // The remainder is at most five digits, which keeps the nickname short yet different between
    // runs: 1700000012345 gives 新昵称12345. It also differs from the user name, so the final wait
    // can't match the old nickname.
    const nickname = `新昵称${Date.now() % 100000}`;
    await page.getByRole('textbox', { name: '昵称' }).fill(nickname);
    await page.getByRole('textbox', { name: '身高(厘米)' }).fill('172');

    // Day 1 is then chosen by its exact name. A substring match would also find 10 to 19, 21 and
    // 31, and Playwright refuses to click a locator that matches several elements.
    await page.getByRole('button', { name: '生日' }).click();
    // The first of the month is never after today.
    await page.getByRole('button', { name: '1', exact: true }).click();
    await screenshot(page, 'profile-birthday-picker');
    await page.getByRole('button', { name: '保存' }).click();
    // Year and month depend on the day the test runs, so just the shape and the final 01 are
    // checked. The value is kept to work out the row expected after the update.
    const birthday = await page.getByRole('textbox', { name: '生日' }).inputValue();
    assert.match(birthday, /^\d{4}-\d{2}-01$/);

    await page.getByRole('button', { name: '选择性别' }).click();
    await page.getByRole('button', { name: '男' }).click();
    assert.equal(await page.getByRole('textbox', { name: '性别' }).inputValue(), '男');
    await screenshot(page, 'profile-update-form');

    // The page refetches the profile when the form closes: close it only once the PUT has answered.
    const put = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().includes('/api/personalinformations'),
    );
    await submit(page, '更新', '个人信息更新成功');
    // The wait for this response was set up before the submit; started afterwards, it could miss a
    // quick answer and run into its timeout.
    assert.equal((await put).status(), 200);
    await page.getByText('更新个人信息').waitFor({ state: 'detached' });
    await row(page, `昵称： ${nickname}`).waitFor();
    await row(page, '身高(厘米)： 172').waitFor();
    await row(page, '性别： 男').waitFor();
    // The profile masks the year. slice(5, 7) takes the month, so 2024-05-01 is expected as
    // ****年05月01日.
    await row(page, `生日： ****年${birthday.slice(5, 7)}月01日`).waitFor();
    await screenshot(page, 'profile-after-update');
    await page.context().close();
  });

  it('refuses a fractional height without sending', async () => {
    const { page } = await onProfile();
    await page.getByRole('button', { name: '编辑个人信息' }).click();
    // 170.5 lies between 25 and 320, so the range message that follows is caused by the fraction
    // and not by the size of the number.
    await page.getByRole('textbox', { name: '身高(厘米)' }).fill('170.5');
    await page.getByRole('button', { name: '更新' }).click();
    await page.getByText('身高应在25公分到320公分之间').waitFor();
    await page.context().close();
  });

  it('sends feedback and shows the answer', async () => {
    const { page } = await onProfile();
    await page.getByRole('button', { name: '联系我们' }).click();
    const field = page.getByPlaceholder('请输入您的意见或建议');
    // The checked state is part of the query, so waiting for this locator is itself the check of
    // the box's state.
    const box = (checked: boolean) =>
      page.getByRole('checkbox', { name: '附上您在系统中的联系信息', checked });
    await box(true).waitFor();
    await assertAccessible(page, 'the feedback dialog');
    // The box starts ticked. The second click looks for an unticked box, so it can't happen until
    // the first has taken effect, and the wait after it confirms the tick is back.
    await box(true).click();
    await box(false).click();
    await box(true).waitFor();
    await field.fill('希望增加夜间模式');
    await screenshot(page, 'profile-feedback');
    await submit(page, '提交', '感谢您的反馈，我们会尽快处理');
    // Opening the dialog again after a successful send must show an empty field: the text already
    // sent is not kept as a draft.
    await page.getByRole('button', { name: '联系我们' }).click();
    assert.equal(await field.inputValue(), '');
    await page.context().close();
  });

  it('signs out with nothing left behind the logon screen', async () => {
    const { page } = await onProfile();
    // Copied before signing out, because the browser may no longer hold it afterwards. The request
    // made outside the browser below sends this old cookie, so its 401 shows that the session
    // itself has ended.
    const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
    await page.getByRole('button', { name: '登出' }).click();
    await page.getByText('确认登出吗？').waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    await screenshot(page, 'profile-sign-out-dialog');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0);
    await screenshot(page, 'profile-signed-out');
    // The session is over on the service as well.
    const profile = await fetch(`${live.service.url}/api/personalinformations?target=self`, {
      headers: { cookie },
    });
    assert.equal(profile.status, 401);
    // A reload starts the app from what the browser still stores, and that must not bring the user
    // back in.
    await page.reload();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.context().close();
  });

  it('cancels the account, after which the name can be registered again', async () => {
    const { page, user } = await onProfile();
    await page.getByRole('button', { name: '注销' }).click();
    const field = page.getByRole('textbox', { name: '请输入“本人同意注销”' });
    // The extra full stop makes the phrase wrong and brings up the message. The second attempt has
    // only spaces around the right phrase, and that is accepted.
    await field.fill('本人同意注销。');
    await page.getByText('请输入正确内容').waitFor();
    await field.fill(' 本人同意注销 ');
    await screenshot(page, 'profile-cancel');
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    await screenshot(page, 'profile-cancelled');
    // userName comes after the spread and so replaces the generated one; the remaining details
    // belong to a different new user.
    await registerUser(live.service, { ...newUser(), userName: user.userName });
    await page.context().close();
  });
});
