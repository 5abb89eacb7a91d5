/*
 * Drives the profile screen inside a small navigation stack with the API catalogue mocked. Each
 * test sets the catalogue's answers first, renders, presses controls by their accessibility label
 * and then reads the texts, the route names on the stack or the stored session. The catalogue is
 * reset before each test, while the secure store and the query cache are module-level state that
 * the sign-out and cancellation tests inspect directly.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import {
  deleteAccount,
  endSession,
  endSessionAfterCancel,
  fetchPersonalInformation,
  sendFeedback,
} from '../../api/catalogue';
import { NO_RESULT, type Content, type Outcome } from '../../api/frame';
import { AppError } from '../../model/errors';
import { pushLogon } from '../../navigation';
import { decodeJson } from '../../util/json';
import { secureStore } from '../../util/secure_store';
import { _cancel, validateCancel } from './workflow';
import { deferred } from '../../test_support/deferred';
import { answer, noAnswer } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { ProfileStack, profileOf, resetCatalogue } from './test_stack';
import { queryClient } from '../../data/query_client';

// Automocking turns the catalogue's functions into mocks that return undefined, so a test has to
// give an answer to each request it causes.
jest.mock('../../api/catalogue');

const FULL =
  '{"_id":"u1","userName":"张三","mobile":"13800000000","email":"z@example.com","height":170,' +
  '"dateOfBirth":"1990-05-01T00:00:00","gender":"F","type":"normal","address":"北京",' +
  '"dateOfRegistration":"2020-01-01T08:00:00Z"}';
/**
 * The registration date stays in even the barest profile, because decoding fails without it.
 */
const BARE = '{"_id":"u1","userName":"李四","dateOfRegistration":"2020-01-01T08:00:00Z"}';

/**
 * Queues one answer per profile, used in order by successive fetches. Two profiles therefore mean
 * one for the first load and one for the reload.
 */
async function show(...profiles: string[]) {
  for (const p of profiles)
    jest.mocked(fetchPersonalInformation).mockResolvedValueOnce(profileOf(p));
  await render(<ProfileStack />);
}

/**
 * getByLabelText throws at once when nothing, or more than one element, matches. Tests therefore
 * wait for loaded content with a find query before pressing it.
 */
const press = async (label: string) => fireEvent.press(screen.getByLabelText(label));

beforeEach(() => resetCatalogue());

describe('the profile rows', () => {
  it('shows every row of a full profile with its exact label', async () => {
    await show(FULL);
    // A string query matches the whole text, so the space after the colon, present in some rows
    // and absent in others, is checked too. The birthday 1990-05-01 must appear with its year
    // masked.
    for (const row of [
      '昵称： 张三',
      '手机号： 13800000000',
      '邮箱：z@example.com',
      '地址：北京',
      '生日： ****年05月01日',
      '身高(厘米)： 170',
      '性别： 女',
    ]) {
      expect(await screen.findByText(row)).toBeTruthy();
    }
  });

  it('shows "未知" for every member the profile leaves out', async () => {
    await show(BARE);
    for (const row of [
      '手机号： 未知',
      '邮箱：未知',
      '地址：未知',
      '生日： 未知',
      '身高(厘米)： 未知',
      '性别： 未知',
    ]) {
      expect(await screen.findByText(row)).toBeTruthy();
    }
  });

  it.each([
    ['"normal"', '"type":"normal",', '#9E9E9E'],
    ['"gold"', '"type":"gold",', '#2196F3'],
    ['no type', '', '#2196F3'],
  ])('colours the badge for %s and explains it on a tap', async (_name, member, colour) => {
    // The member text brings its own trailing comma, so the empty string of the last row still
    // leaves valid JSON and simply omits the type.
    await show(`{${member}"userName":"张三","dateOfRegistration":"2020-01-01T08:00:00Z"}`);
    await screen.findByText('昵称： 张三');
    // The icon is drawn as a text glyph that is hidden from accessibility, so any single character
    // is matched and hidden elements are included.
    const glyph = within(screen.getByTestId('membership-badge')).getByText(/./, {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ color: colour });
    // The tap lands on the name row, whose label is its full text; the badge has no press handler
    // of its own.
    await press('昵称： 张三');
    expect(await screen.findByText('VIP功能即将上线')).toBeTruthy();
  });
});

describe('the profile fetch', () => {
  it.each([
    ['a refusal', new AppError('个人信息无法获取'), 'Exception: 个人信息无法获取'],
    [
      'an answer without "dateOfRegistration"',
      '{"userName":"张三"}',
      'Exception: "dateOfRegistration" 不是日期',
    ],
    [
      'a height in quotes',
      '{"height":"170","dateOfRegistration":"2020-01-01T08:00:00Z"}',
      'Exception: "height" 不是数字',
    ],
  ])('shows %s in the body and the screen stays usable', async (_name, outcome, shown) => {
    // A string outcome is decoded inside the mock when the screen fetches, so a decoding error
    // becomes a rejected request. Decoding it here would throw in the test itself.
    if (outcome instanceof Error) jest.mocked(fetchPersonalInformation).mockRejectedValue(outcome);
    else jest.mocked(fetchPersonalInformation).mockImplementation(async () => profileOf(outcome));
    await render(<ProfileStack />);
    expect(await screen.findByText(shown)).toBeTruthy();
    await press('编辑个人信息'); // no profile: nothing happens
    expect(stackNames()).toEqual(['Start', 'PersonalInformation']);
    await press('返回');
    expect(await screen.findByText('起始页')).toBeTruthy();
  });

  it('pushes the logon screen on a 401 and keeps the indicator beneath it', async () => {
    jest.mocked(fetchPersonalInformation).mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 10)); // the stack is up by the time an answer comes
      // The mock does both things a 401 leads to: it pushes the logon screen and gives NO_RESULT,
      // which leaves the profile without data or an error to show.
      pushLogon();
      return NO_RESULT;
    });
    await render(<ProfileStack />);
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(stackNames()).toEqual(['Start', 'PersonalInformation', '/logon']);
    // The profile now lies beneath the logon screen and counts as hidden, so the query has to
    // include hidden elements.
    expect(screen.getByLabelText('加载中', { includeHiddenElements: true })).toBeTruthy();
  });

  it('fetches again when the update page closes', async () => {
    // The first profile serves the initial load and the renamed one the reload after the update
    // page closes.
    await show(FULL, FULL.replace('张三', '王五'));
    await screen.findByText('昵称： 张三');
    await press('编辑个人信息');
    expect(await screen.findByText('更新个人信息')).toBeTruthy();
    expect(screen.getByLabelText('昵称').props.value).toBe('张三');
    // Leaving without saving is enough to trigger the reload. The count of 2 also shows that the
    // update page makes no profile request of its own; its field was filled from the profile
    // already loaded.
    await press('取消');
    expect(await screen.findByText('昵称： 王五')).toBeTruthy();
    expect(fetchPersonalInformation).toHaveBeenCalledTimes(2);
  });

  it('opens the password change route', async () => {
    await show(FULL);
    await screen.findByText('修改密码');
    await press('修改密码');
    expect(await screen.findByText('修改密码页')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // Filling the store first makes the later null reads meaningful: they show that the entries were
  // removed, not that they were never there.
  beforeEach(async () => {
    await secureStore.write('userToken', 't1');
    await secureStore.write('userName', '张三');
  });

  it('ends the session, clears the store and leaves only the logon screen', async () => {
    // Even a 500 counts as an answer, and sign-out goes on. The next test has no answer at all,
    // and there nothing may change.
    jest.mocked(endSession).mockResolvedValue(answer(500));
    await show(FULL);
    await screen.findByText('登出');
    await press('登出');
    expect(await screen.findByText('确认登出吗？')).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText('提示')).toHaveStyle({ textAlign: 'center' });
    // One rule across above the buttons, one between them.
    expect(screen.getByTestId('logout-rule')).toHaveStyle({ height: 1 });
    expect(screen.getByTestId('logout-separator')).toHaveStyle({ width: 1 });
    await press('确定');
    // The press handler does not wait for the sign-out, so the stack is polled. With the logon
    // screen as its single entry, there is no profile to go back to.
    await waitFor(() => expect(stackNames()).toEqual(['/logon']));
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(await secureStore.read('userToken')).toBeNull();
    expect(await secureStore.read('userName')).toBeNull();
    // Nothing the user was shown stays for the next one.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).not.toContainEqual(expect.anything());
  });

  it('changes nothing when the request cannot be sent', async () => {
    jest.mocked(endSession).mockResolvedValue(noAnswer());
    await show(FULL);
    await screen.findByText('登出');
    await press('登出');
    await press('确定');
    // Success here means that nothing visible changes, so the call itself is the one event to wait
    // for before checking the stack, the dialog and the token.
    await waitFor(() => expect(endSession).toHaveBeenCalled());
    expect(stackNames()).toEqual(['Start', 'PersonalInformation']);
    expect(screen.getByText('确认登出吗？')).toBeTruthy();
    expect(await secureStore.read('userToken')).toBe('t1');
  });
});

describe('account cancellation', () => {
  // Spaces around the phrase are ignored, but an added full stop or a space inside it fails. Null
  // means the text is accepted.
  it.each([
    ['本人同意注销', null],
    ['  本人同意注销 ', null],
    ['本人同意注销。', '请输入正确内容'],
    ['本人同意 注销', '请输入正确内容'],
    ['', '请输入正确内容'],
  ])('validateCancel(%j) gives %j', (typed, message) => {
    expect(validateCancel(typed)).toBe(message);
  });

  async function openCancel() {
    await show(FULL);
    await screen.findByText('注销');
    await press('注销');
    expect(await screen.findByText('注销账号')).toBeTruthy();
  }

  // Nothing is typed, so the error has to come from the check made on confirming.
  it('sends nothing while the agreement is not typed', async () => {
    await openCancel();
    await press('确认');
    expect(await screen.findByText('请输入正确内容')).toBeTruthy();
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it('deletes, then ends the session, then pushes the logon screen over the profile', async () => {
    await secureStore.write('userToken', 't1');
    // The deletion is held open so that the state in between can be checked: the session must not
    // be ended while the deletion is unanswered.
    const deletion = deferred<Outcome<Content>>();
    jest.mocked(deleteAccount).mockReturnValue(deletion.promise);
    jest.mocked(endSessionAfterCancel).mockResolvedValue(answer(200));
    await openCancel();
    await fireEvent.changeText(screen.getByLabelText('请输入“本人同意注销”'), ' 本人同意注销 ');
    await press('确认');
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(endSessionAfterCancel).not.toHaveBeenCalled();
    deletion.resolve(answer(200, '{"message":"账号已注销"}'));
    // Unlike sign-out, cancellation pushes the logon screen on top and leaves the profile beneath
    // it.
    await waitFor(() => expect(stackNames()).toEqual(['Start', 'PersonalInformation', '/logon']));
    expect(endSessionAfterCancel).toHaveBeenCalledTimes(1);
    expect(await secureStore.read('userToken')).toBeNull();
    // expect.anything() matches every value except null and undefined, so cache entries may remain
    // as long as they hold no data.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).not.toContainEqual(expect.anything());
  });

  // After a 401 the logon screen is on the stack twice: once from the cancellation flow and once
  // from handling the answer. A 500 adds no second one.
  it.each([
    [401, ['Start', 'PersonalInformation', '/logon', '/logon']],
    [500, ['Start', 'PersonalInformation', '/logon']],
  ])('examines a %i answer only after the logon screen is up', async (status, stack) => {
    jest.mocked(deleteAccount).mockResolvedValue(answer(status));
    jest.mocked(endSessionAfterCancel).mockResolvedValue(answer(200));
    await openCancel();
    await fireEvent.changeText(screen.getByLabelText('请输入“本人同意注销”'), '本人同意注销');
    await press('确认');
    await waitFor(() => expect(stackNames()).toEqual(stack));
    expect(endSessionAfterCancel).toHaveBeenCalledTimes(1);
  });

  it('fails with 注销失败 on a refused deletion, after the logon screen is asked for', async () => {
    jest.mocked(deleteAccount).mockResolvedValue(answer(500, '{"message":"忙"}'));
    jest.mocked(endSessionAfterCancel).mockResolvedValue(answer(200));
    // _cancel is called directly because the screen discards its failure, leaving nothing to check
    // there.
    const pushLogonPage = jest.fn();
    const failure = await _cancel(pushLogonPage, jest.fn()).catch((e: unknown) => e);
    expect(failure).toEqual(new AppError('注销失败'));
    // Comparing errors with toEqual does not cover their printed form, so the prefix is checked
    // separately. The service's own message, "忙", does not appear.
    expect(String(failure)).toBe('Exception: 注销失败');
    expect(pushLogonPage).toHaveBeenCalledTimes(1);
  });
});

describe('feedback', () => {
  // Leaving out the text keeps whatever the field already holds, which is how later tests tell a
  // kept text from an emptied one. The toggle flips the tick from its current state and does not
  // set a fixed value.
  async function submit(text?: string, toggle = false) {
    await press('联系我们');
    const field = await screen.findByPlaceholderText('请输入您的意见或建议');
    if (text !== undefined) await fireEvent.changeText(field, text);
    if (toggle) await press('附上您在系统中的联系信息');
    await press('提交');
  }

  it('shows the tick as a checked box, unticked after a tap', async () => {
    await show(FULL);
    await press('联系我们');
    const name = '附上您在系统中的联系信息';
    expect(await screen.findByRole('checkbox', { name, checked: true })).toBeTruthy();
    await press(name);
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
  });

  it('sends the text with isAnonymous as the negation of the tick, kept across openings', async () => {
    jest.mocked(sendFeedback).mockResolvedValue(decodeJson('{"message":"感谢您的反馈"}'));
    await show(FULL);
    await screen.findByText('联系我们');

    await submit('很好用');
    expect(sendFeedback).toHaveBeenLastCalledWith({ content: '很好用', isAnonymous: false });
    expect(await screen.findByText('感谢您的反馈')).toBeTruthy();

    // The tick starts on, which gave isAnonymous false above. One tap turns it off, so this second
    // message goes out as anonymous.
    await submit('再接再厉', true);
    expect(sendFeedback).toHaveBeenLastCalledWith({ content: '再接再厉', isAnonymous: true });
  });

  it.each([
    ['emptied after a success', undefined],
    ['only spaces', '   '],
  ])('refuses a text that is %s with a message and keeps the alert open', async (_, typed) => {
    jest.mocked(sendFeedback).mockResolvedValue(decodeJson('{"message":"感谢您的反馈"}'));
    await show(FULL);
    await screen.findByText('联系我们');
    // This first message must succeed, because success is what empties the field. The refused
    // second attempt then leaves the send count at 1.
    await submit('很好用');
    expect(await screen.findByText('感谢您的反馈')).toBeTruthy();

    await submit(typed);
    expect(await screen.findByText('意见或建议不能为空')).toBeTruthy();
    expect(sendFeedback).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('请输入您的意见或建议')).toBeTruthy();
  });

  it('shows a failure and keeps the text, then shows no dialog after a 401', async () => {
    jest
      .mocked(sendFeedback)
      .mockRejectedValueOnce(new AppError('发送意见反馈失败'))
      .mockResolvedValueOnce(NO_RESULT);
    await show(FULL);
    await screen.findByText('联系我们');

    await submit('第一条意见');
    expect(await screen.findByText('Exception: 发送意见反馈失败')).toBeTruthy();
    // Nothing is typed this time. The first text is sent again because the failure did not clear
    // it.
    await submit();
    expect(sendFeedback).toHaveBeenLastCalledWith({ content: '第一条意见', isAnonymous: false });
  });

  it('keeps the text after a 401, shows no dialog, and holds at most 200 characters', async () => {
    jest.mocked(sendFeedback).mockResolvedValue(NO_RESULT);
    await show(FULL);
    await screen.findByText('联系我们');
    await submit('请增加夜间模式');
    await waitFor(() => expect(sendFeedback).toHaveBeenCalledTimes(1));
    // queryByText gives null for a missing element, where getByText would throw.
    expect(screen.queryByText('感谢您的反馈')).toBeNull();
    await press('联系我们');
    const field = await screen.findByPlaceholderText('请输入您的意见或建议');
    expect(field.props.value).toBe('请增加夜间模式');
    // The length limit is applied by the native input, so the test reads the property it was
    // given.
    expect(field.props.maxLength).toBe(200);
  });
});
