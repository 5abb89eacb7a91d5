/*
 * Drives the change of a password by a signed-in user, with the service mocked and the user id
 * kept in the secure store. The tests follow one path: local checks, the lookup of the id, the
 * request, then the dialog, whose closing goes back only after a success that was shown. Each
 * stage has a case that stops there, and the stack names tell whether the screen stayed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetchSelfForCache, updatePasswordRequest } from '../../api/catalogue';
import { secureStore } from '../../util/secure_store';
import { deferred } from '../../test_support/deferred';
import { answer } from '../../test_support/fetch_stub';
import { AppError } from '../../model/errors';
import { stackNames } from '../../test_support/stack';
import { AccountStack } from './test_stack';

jest.mock('../../api/catalogue', () => ({
  fetchSelfForCache: jest.fn(),
  updatePasswordRequest: jest.fn(),
}));

const mocked = <T,>(f: T) => f as unknown as jest.Mock;

beforeEach(async () => {
  mocked(fetchSelfForCache).mockReset();
  mocked(updatePasswordRequest).mockReset();
  // With the id in the store, the change needs no call for it; the test that wants it absent
  // deletes it.
  await secureStore.write('userID', 'u-42');
});

async function showChange() {
  await render(<AccountStack routes={[{ name: 'Start' }, { name: '/user/updatePassword' }]} />);
}

/**
 * The confirmation repeats the new password unless a test passes a third text.
 */
async function fill(original: string, next: string, confirmation = next) {
  await fireEvent.changeText(screen.getByLabelText('原密码'), original);
  await fireEvent.changeText(screen.getByLabelText('新密码'), next);
  await fireEvent.changeText(screen.getByLabelText('确认密码'), confirmation);
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));
const closeDialog = () => fireEvent(screen.getByTestId('modal-backdrop'), 'press');

describe('PasswordUpdate', () => {
  // Short1a has 7 characters where ten are required; Newpass124 differs from Newpass123 only in
  // its last digit.
  it.each([
    ['a short current password', ['Short1a', 'Newpass123'], '密码应至少10个字符且包含大小写和数字'],
    ['a confirmation that differs', ['Oldpass123', 'Newpass123', 'Newpass124'], '请保持密码一致'],
  ])('refuses %s locally and sends nothing', async (_, [o, n, c], message) => {
    await showChange();
    await fill(o, n, c);
    await confirm();
    expect(screen.getByText(message)).toBeTruthy();
    expect(updatePasswordRequest).not.toHaveBeenCalled();
  });

  it('sends both passwords under the cached id; a 200 shows the message and closing goes back', async () => {
    mocked(updatePasswordRequest).mockResolvedValue(answer(200, { message: '密码修改成功!' }));
    await showChange();
    // The new password equals the current one: the screen does not refuse that and sends both.
    await fill('Oldpass123', 'Oldpass123');
    await confirm();
    expect(await screen.findByText('密码修改成功!')).toBeTruthy();
    expect(updatePasswordRequest).toHaveBeenCalledWith('u-42', {
      originalPassword: 'Oldpass123',
      newPassword: 'Oldpass123',
    });
    await closeDialog();
    // Closing after a success pops the screen, which leaves Start alone on the stack.
    await waitFor(() => expect(stackNames()).toEqual(['Start']));
  });

  it('a 401 is shown like any refusal and the screen stays', async () => {
    mocked(updatePasswordRequest).mockResolvedValue(
      answer(401, { message: '请重新登录' }, {}, 'refused'),
    );
    await showChange();
    await fill('Oldpass123', 'Newpass123');
    await confirm();
    expect(await screen.findByText('请重新登录')).toBeTruthy();
    await closeDialog();
    // Even a 401 does not send the user to the logon screen from here.
    expect(stackNames()).toEqual(['Start', '/user/updatePassword']);
  });

  it('shows the failure text form when no user id can be had, sending nothing', async () => {
    // With no stored id the lookup turns to fetchSelfForCache, which is made to fail, so there is
    // no id to send the change under.
    await secureStore.delete('userID');
    mocked(fetchSelfForCache).mockRejectedValue(new AppError('个人信息无法获取'));
    await showChange();
    await fill('Oldpass123', 'Newpass123');
    await confirm();
    expect(await screen.findByText('Exception: 个人信息无法获取')).toBeTruthy();
    expect(updatePasswordRequest).not.toHaveBeenCalled();
  });

  it('closing before the answer keeps the screen even if the change succeeds later', async () => {
    const pending = deferred<ReturnType<typeof answer>>();
    mocked(updatePasswordRequest).mockReturnValue(pending.promise);
    await showChange();
    await fill('Oldpass123', 'Newpass123');
    await confirm();
    // The id is read asynchronously before the request goes out, so the test waits for the call;
    // closing earlier would test a different moment.
    await waitFor(() => expect(updatePasswordRequest).toHaveBeenCalled());
    await closeDialog();
    pending.resolve(answer(200, { message: '密码修改成功!' }));
    // Leaves the late success 20 ms to be handled; a wrong step back would leave only Start.
    await new Promise((r) => setTimeout(r, 20));
    expect(stackNames()).toEqual(['Start', '/user/updatePassword']);
  });

  it('the confirmation text is hidden; each eye shows its own field', async () => {
    await showChange();
    const hidden = (label: string) => screen.getByLabelText(label).props.secureTextEntry;
    expect([hidden('原密码'), hidden('新密码'), hidden('确认密码')]).toEqual([true, true, true]);
    // The first eye on the screen belongs to the new password: pressing it uncovers that text and
    // leaves the confirmation hidden.
    await fireEvent.press(screen.getAllByLabelText('显示密码')[0]);
    expect([hidden('新密码'), hidden('确认密码')]).toEqual([false, true]);
  });
});
