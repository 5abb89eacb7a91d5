/*
 * Drives the logon screen through its labels and buttons with the service calls mocked, and judges
 * it by the calls made, the text shown, the stored token and the names on the navigation stack. A
 * test that expects a logon call sets its reply before pressing the button. The secure store is
 * not mocked here, so the token is read back through the same module the app uses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { endSession, downloadDocument, retrieveUserToken } from '../../api/catalogue';
import { secureStore } from '../../util/secure_store';
import { answer, noAnswer } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { AccountStack } from './test_stack';

jest.mock('../../api/catalogue', () => ({
  endSession: jest.fn(),
  downloadDocument: jest.fn(),
  retrieveUserToken: jest.fn(),
}));
jest.mock('./document_store', () => ({
  writeDocument: jest.fn(async (n: string) => `/docs/${n}`),
}));

const mocked = <T,>(f: T) => f as unknown as jest.Mock;

beforeEach(() => {
  // The old session ends well by default, so a sign-in reaches the logon call unless a test
  // overrides this reply.
  mocked(endSession)
    .mockReset()
    .mockResolvedValue(answer(200, { message: '已登出' }));
  // No default reply: after mockReset the mock returns undefined, so a test that gets as far as
  // the logon has to set one.
  mocked(retrieveUserToken).mockReset();
  mocked(downloadDocument).mockReset().mockResolvedValue(new ArrayBuffer(4));
});

async function showLogon() {
  // Logon sits above a Start route, so the stack check can tell a replaced stack from one that
  // merely gained a page.
  await render(<AccountStack routes={[{ name: 'Start' }, { name: '/logon' }]} />);
}

async function typeAndSignIn(name: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('邮箱或会员名'), name);
  await fireEvent.changeText(screen.getByLabelText('密码'), password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

describe('Logon', () => {
  it('signs in with the texts as typed and leaves only Home on the stack', async () => {
    mocked(retrieveUserToken).mockResolvedValue(answer(200, { userToken: 't1' }));
    await showLogon();
    await typeAndSignIn(' 张三 ', 'Abcdefgh12');

    expect(await screen.findByText('首页')).toBeTruthy();
    expect(stackNames()).toEqual(['HomePage']);
    // The name keeps its surrounding spaces: trimming it on the way would fail here.
    expect(retrieveUserToken).toHaveBeenCalledWith(' 张三 ', 'Abcdefgh12');
    expect(await secureStore.read('userToken')).toBe('t1');
  });

  it('shows the service message in a snack bar and keeps the texts', async () => {
    mocked(retrieveUserToken).mockResolvedValue(
      answer(401, { message: '用户名或密码错误' }, {}, 'refused'),
    );
    await showLogon();
    await typeAndSignIn('张三', 'wrong');

    expect(await screen.findByText('用户名或密码错误')).toBeTruthy();
    expect(screen.getByLabelText('邮箱或会员名').props.value).toBe('张三');
    expect(stackNames()).toEqual(['Start', '/logon']);
  });

  it('says the service cannot be reached and attempts no logon when the old session cannot be ended', async () => {
    mocked(endSession).mockResolvedValue(noAnswer());
    await showLogon();
    await typeAndSignIn('张三', 'Abcdefgh12');

    expect(await screen.findByText('无法连接服务，请检查网络后重试。')).toBeTruthy();
    // Ending the old session comes first; with no answer to that, the logon call must not go out.
    expect(retrieveUserToken).not.toHaveBeenCalled();
    expect(screen.queryByText(/Network|Exception/)).toBeNull();
  });

  it('shows its waiting state while the logon is under way and takes no second press', async () => {
    // Receives the resolver of the logon promise, so the request stays open until the test answers
    // it.
    let answerLogon: (o: unknown) => void = () => undefined;
    mocked(retrieveUserToken).mockReturnValue(new Promise((r) => (answerLogon = r)));
    await showLogon();
    await typeAndSignIn('张三', 'Abcdefgh12');
    const logon = () => screen.getByRole('button', { name: '登录' });
    await waitFor(() => expect(logon()).toBeDisabled());
    // A press on the disabled button must not start a second run, so the call count stays at 1.
    await fireEvent.press(logon());
    expect(retrieveUserToken).toHaveBeenCalledTimes(1);
    await act(async () => answerLogon(answer(200, { userToken: 't1' })));
    expect(await screen.findByText('首页')).toBeTruthy();
  });

  it('the eye flips the hidden password text', async () => {
    await showLogon();
    // Looked up afresh at each use, so the props read are those of the latest render.
    const password = () => screen.getByLabelText('密码');
    expect(password().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('显示密码'));
    expect(password().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('隐藏密码'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('opens registration, and back keeps the texts; "忘记密码" pushes the reset route', async () => {
    await showLogon();
    await fireEvent.changeText(screen.getByLabelText('邮箱或会员名'), '李四');
    await fireEvent.press(screen.getByRole('button', { name: '注册新账号' }));
    expect(await screen.findByRole('checkbox', { name: '我已阅读并同意' })).toBeTruthy();
    expect(stackNames()).toEqual(['Start', '/logon', 'Register']);

    await fireEvent.press(screen.getByLabelText('返回'));
    // The logon screen stayed mounted under the registration page, so its state still holds the
    // typed name.
    expect(screen.getByLabelText('邮箱或会员名').props.value).toBe('李四');

    await fireEvent.press(screen.getByRole('button', { name: '忘记密码' }));
    expect(await screen.findByText('重置密码')).toBeTruthy();
    expect(stackNames()).toEqual(['Start', '/logon', '/user/resetPassword']);
  });
});
