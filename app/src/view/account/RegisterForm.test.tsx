/*
 * Tests the registration form in a real navigation stack, with the download, the document store
 * and the sign-up call mocked. One group follows the agreement documents from their download on
 * opening to the path given to the viewer. The other fills fields by label, ticks the box and
 * presses the button, then checks which messages appear and what reaches `signUp`. The helpers
 * await each event so that state has settled before the next step.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { downloadDocument } from '../../api/catalogue';
import { EnvHelper, loadConfiguration } from '../../util/env_helper';
import { writeDocument } from './document_store';
import { signUp } from './workflow';
import { deferred } from '../../test_support/deferred';
import { currentParams, stackNames } from '../../test_support/stack';
import { AccountStack } from './test_stack';

jest.mock('../../api/catalogue', () => ({ downloadDocument: jest.fn() }));
jest.mock('./document_store', () => ({ writeDocument: jest.fn() }));
// Returns a promise because the form chains `catch` on the result.
jest.mock('./workflow', () => ({ signUp: jest.fn(async () => undefined) }));
// The viewer draws nothing here; these tests look only at the route and its parameters.
jest.mock('./PdfPages', () => ({ PdfPages: () => null }));

const mocked = <T,>(f: T) => f as unknown as jest.Mock;

beforeEach(() => {
  loadConfiguration({
    HVX_APP_PROTOCOL: 'https',
    HVX_APP_HOST: 'records.test',
    HVX_APP_PORT: '443',
  });
  EnvHelper.resetForTests();
  mocked(downloadDocument)
    .mockReset()
    .mockResolvedValue(new Uint8Array([37, 80, 68, 70]).buffer);
  mocked(writeDocument)
    .mockReset()
    .mockImplementation(async (name: string) => `file:///docs/${name}`);
  // Clears the calls but keeps the factory's implementation, which a reset would remove and leave
  // `signUp` returning undefined.
  mocked(signUp).mockClear();
});

async function showForm() {
  await render(<AccountStack routes={[{ name: '/logon' }, { name: 'Register' }]} />);
}

/**
 * Keys are the field labels, so `fill` can look each input up directly.
 */
const VALID = {
  昵称: ' 新用户 ',
  // the checks see the texts as typed: only characters before a mobile number pass
  手机: ' 13912345678',
  邮箱: 'new@example.com',
  密码: 'Abcdefgh12',
  确认密码: 'Abcdefgh12',
  '推荐人（选填）': '',
};

async function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const tick = () => fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
const register = () => fireEvent.press(screen.getByRole('button', { name: '注册' }));

describe('RegisterForm', () => {
  it('downloads both documents on opening, service agreement first, from the service origin', async () => {
    await showForm();
    await waitFor(() => expect(writeDocument).toHaveBeenCalledTimes(2));
    // The downloads start in list order, so the order of these calls is fixed.
    expect(mocked(downloadDocument).mock.calls).toEqual([
      ['https://records.test:443/hvx/service_agreement_v1.3.pdf'],
      ['https://records.test:443/hvx/privacy_policy_v1.3.pdf'],
    ]);
    // Sorted because the two downloads run independently, and the order in which they are stored
    // is not part of the contract.
    expect(
      mocked(writeDocument)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual(['privacy+mypdfonline.pdf', 'service+mypdfonline.pdf']);

    await fireEvent.press(screen.getByText('《Halvex隐私保护政策》'));
    expect(stackNames()).toEqual(['/logon', 'Register', 'PdfViewPage']);
    expect(currentParams()).toEqual({ path: 'file:///docs/privacy+mypdfonline.pdf' });
  });

  it('a title opens the viewer with an empty path while its download is pending or failed', async () => {
    const pending = deferred<ArrayBuffer>();
    // The first call, for the service agreement, stays pending and the second, for the privacy
    // policy, fails; both leave the path empty.
    mocked(downloadDocument)
      .mockReturnValueOnce(pending.promise)
      .mockRejectedValueOnce(new TypeError('offline'));
    await showForm();
    await fireEvent.press(screen.getByText('《Halvex服务协议》'));
    expect(currentParams()).toEqual({ path: '' });
    await fireEvent.press(screen.getByLabelText('返回'));
    await fireEvent.press(screen.getByText('《Halvex隐私保护政策》'));
    expect(currentParams()).toEqual({ path: '' });
  });

  it('with the box unticked shows only the dialog, even with invalid fields', async () => {
    await showForm();
    // One character is below the minimum of two, so this field is invalid while the box is still
    // unticked.
    await fill({ 昵称: 'a' });
    await register();
    expect(await screen.findByText('请勾选同意后再进行注册')).toBeTruthy();
    // The mobile field was never edited, so its message could come only from a full check on
    // submit; its absence shows that none ran.
    expect(screen.queryByText('手机不能为空')).toBeNull();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('checks every field on submit and sends nothing while any fails', async () => {
    await showForm();
    await tick();
    // The trailing space alone makes the confirmation differ, which shows that passwords are
    // compared untrimmed.
    await fill({ 密码: 'Abcdefgh12', 确认密码: 'Abcdefgh12 ' });
    await register();
    for (const message of [
      '昵称应为2到50个字符',
      '手机不能为空',
      '邮箱不能为空',
      '请保持密码一致',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(signUp).not.toHaveBeenCalled();
  });

  it('checks a field as it is edited', async () => {
    await showForm();
    await fill({ 手机: '12912345678' });
    expect(screen.getByText('手机号码无效')).toBeTruthy();
    await fill({ 手机: '13912345678' });
    expect(screen.queryByText('手机号码无效')).toBeNull();
  });

  it.each([
    ['', ''],
    ['  老王 ', '老王'],
  ])('registers with trimmed fields (referrer %j), showing "注册..."', async (typed, referrer) => {
    await showForm();
    await tick();
    await fill({ ...VALID, '推荐人（选填）': typed });
    await register();
    expect(await screen.findByText('注册...')).toBeTruthy();
    // The padded name and mobile number arrive trimmed, and the confirmation is not part of the
    // request.
    expect(mocked(signUp).mock.calls[0][0]).toEqual({
      userName: '新用户',
      mobile: '13912345678',
      email: 'new@example.com',
      password: 'Abcdefgh12',
      referrer,
    });
  });

  it('shows a refusal message handed back by the registration', async () => {
    // The wait lets the form put up its progress text first; a message shown at once would be
    // overwritten by it.
    mocked(signUp).mockImplementationOnce(async (_r, show: (m: string) => void) => {
      await new Promise((r) => setTimeout(r, 10));
      show('该邮箱已注册');
    });
    await showForm();
    await tick();
    await fill(VALID);
    await register();
    expect(await screen.findByText('该邮箱已注册')).toBeTruthy();
  });
});
