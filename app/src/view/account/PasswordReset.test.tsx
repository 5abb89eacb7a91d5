/*
 * Drives the reset screen through its labels with both service calls mocked: asking for a
 * passcode, the eye of the new password, and the reset itself. Replies are canned outcomes, so the
 * tests cover how an outcome turns into a prompt, a dialog text or a step on the navigation stack,
 * and not the requests behind it. A test that expects the reset call fills in three valid fields
 * first, as the form sends nothing while a check fails.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { passcodeRequest, resetPasswordRequest } from '../../api/catalogue';
import { deferred } from '../../test_support/deferred';
import { answer, noAnswer } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { AccountStack } from './test_stack';

jest.mock('../../api/catalogue', () => ({
  passcodeRequest: jest.fn(),
  resetPasswordRequest: jest.fn(),
}));

const mocked = <T,>(f: T) => f as unknown as jest.Mock;

// Both mocks start without a reply, so a test sets the one it needs before pressing a button.
beforeEach(() => {
  mocked(passcodeRequest).mockReset();
  mocked(resetPasswordRequest).mockReset();
});

async function showReset() {
  // Logon lies below the reset screen: staying leaves two names on the stack, and a success adds a
  // third.
  await render(<AccountStack routes={[{ name: '/logon' }, { name: '/user/resetPassword' }]} />);
}

/**
 * Values that pass the three checks: an address, six digits, and ten characters with both cases
 * and digits.
 */
async function fillValid() {
  await fireEvent.changeText(screen.getByLabelText('邮箱'), 'me@example.com');
  await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
  await fireEvent.changeText(screen.getByLabelText('新密码'), 'Newpass123');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));
/**
 * Pressing the backdrop dismisses the dialog, whether it is still waiting or already shows a
 * result.
 */
const closeDialog = () => fireEvent(screen.getByTestId('modal-backdrop'), 'press');

describe('passcode request', () => {
  // An accepted request and a refused one both end in the prompt. A refusal body without "message"
  // gives the word null as text, not an empty prompt.
  it.each([
    ['a 200', answer(200, { message: '已发送' }), '请查阅邮件并输入验证码'],
    ['a refusal', answer(404, { message: '该邮箱未注册' }), '该邮箱未注册'],
    ['a refusal without "message"', answer(429, {}), 'null'],
  ])('%s sets the prompt', async (_, reply, prompt) => {
    mocked(passcodeRequest).mockResolvedValue(reply);
    await showReset();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(prompt)).toBeTruthy();
  });

  it('sends the address as typed, spaces and capitals included', async () => {
    mocked(passcodeRequest).mockResolvedValue(answer(200, { message: '已发送' }));
    await showReset();
    await fireEvent.changeText(screen.getByLabelText('邮箱'), ' Me@Example.com ');
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(passcodeRequest).toHaveBeenCalledWith({ user: ' Me@Example.com ', media: 'email' });
  });

  it('is sent with an empty address, unchecked; no answer changes nothing', async () => {
    mocked(passcodeRequest).mockResolvedValue(noAnswer());
    await showReset();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // The empty user goes out as it is: this button skips the field checks that the submit button
    // runs.
    expect(passcodeRequest).toHaveBeenCalledWith({ user: '', media: 'email' });
    expect(screen.queryByText('邮箱不能为空')).toBeNull();
    expect(screen.queryByText(/Network/)).toBeNull();
  });
});

describe('new password eye', () => {
  // The icons are characters of an icon font, so the glyph's code point is turned into its
  // character and looked up as text inside the labelled button.
  const glyph = (name: 'eye' | 'eye-off') =>
    String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
  const icon = (label: string, name: 'eye' | 'eye-off') =>
    within(screen.getByLabelText(label)).getByText(glyph(name), { includeHiddenElements: true });

  it('shows the open eye while the text is hidden, the crossed-out eye while shown', async () => {
    await showReset();
    expect(icon('显示密码', 'eye')).toBeTruthy();
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('显示密码'));
    expect(icon('隐藏密码', 'eye-off')).toBeTruthy();
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(false);
  });
});

describe('reset', () => {
  it('checks all fields and sends nothing while one fails', async () => {
    await showReset();
    // Six characters, so the length is right and the letter alone breaks the rule. The other two
    // fields stay empty.
    await fireEvent.changeText(screen.getByLabelText('验证码'), '12345a');
    await submit();
    // The three messages must show together, so validation may not stop at the first field that
    // fails.
    for (const m of ['邮箱不能为空', '验证码为六位数字', '密码不能为空']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    expect(resetPasswordRequest).not.toHaveBeenCalled();
  });

  it('a success shows "密码重置成功" and closing it puts the logon screen on top', async () => {
    mocked(resetPasswordRequest).mockResolvedValue(answer(200, { message: 'ok' }));
    await showReset();
    await fillValid();
    await submit();
    expect(resetPasswordRequest).toHaveBeenCalledWith({
      user: 'me@example.com',
      passcode: '123456',
      newPassword: 'Newpass123',
    });
    expect(await screen.findByText('密码重置成功')).toBeTruthy();
    await closeDialog();
    // The logon route is pushed and not popped back to, so it stands on the stack twice.
    await waitFor(() => expect(stackNames()).toEqual(['/logon', '/user/resetPassword', '/logon']));
  });

  it('closing before the answer leaves the flag of that attempt off', async () => {
    // Resolved by hand further down, which keeps the dialog waiting until after it has been
    // closed.
    const pending = deferred<ReturnType<typeof answer>>();
    mocked(resetPasswordRequest).mockReturnValue(pending.promise);
    await showReset();
    await fillValid();
    await submit();
    expect(screen.getByLabelText('请稍候')).toBeTruthy();
    await closeDialog();
    pending.resolve(answer(200, {}));
    // Gives the late answer 20 ms to be handled, so that a wrong push would show in the stack
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(stackNames()).toEqual(['/logon', '/user/resetPassword']);
  });

  // The HTML body yields no message, so the dialog falls back to its fixed text.
  it.each([
    ['its message', answer(400, { message: '验证码错误' }), '验证码错误'],
    ['a fixed text for a body that is not JSON', answer(502, '<html>'), '密码重置失败'],
  ])('a refusal shows %s and closing stays', async (_, reply, text) => {
    mocked(resetPasswordRequest).mockResolvedValue(reply);
    await showReset();
    await fillValid();
    await submit();
    expect(await screen.findByText(text)).toBeTruthy();
    await closeDialog();
    expect(stackNames()).toEqual(['/logon', '/user/resetPassword']);
    // The typed passcode survives the refusal, so the user can correct it and submit again.
    expect(screen.getByLabelText('验证码').props.value).toBe('123456');
  });

  it('says the service cannot be reached when the reset gets no answer', async () => {
    mocked(resetPasswordRequest).mockResolvedValue(noAnswer());
    await showReset();
    await fillValid();
    await submit();
    expect(await screen.findByText('无法连接服务，请检查网络后重试。')).toBeTruthy();
    // The waiting state has to give way to the error text, or the dialog would seem to be still at
    // work.
    expect(screen.queryByLabelText('请稍候')).toBeNull();
  });

  it('the eye flips the hidden new password', async () => {
    await showReset();
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('显示密码'));
    expect(screen.getByLabelText('新密码').props.secureTextEntry).toBe(false);
  });
});
