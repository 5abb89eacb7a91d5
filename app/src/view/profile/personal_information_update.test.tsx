/*
 * Exercises the profile update at two levels. The field checks and the body builder are called
 * directly with texts, while the form is rendered on the profile stack and driven through its
 * accessibility labels. The catalogue is mocked, so each form test sets the profile and the update
 * answer before it acts, then reads the request from the recorded calls. Mock calls and answers
 * are cleared before each test, because several tests count requests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fetchPersonalInformation, updatePersonalInformationRequest } from '../../api/catalogue';
import { encodeJson } from '../../util/json';
import { secureStore } from '../../util/secure_store';
import {
  updateBody,
  validateGender,
  validateHeight,
  validateNickname,
  type UpdateTexts,
} from './workflow';
import { answer } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { ProfileStack, profileOf, resetCatalogue } from './test_stack';
import { pushLogon } from '../../navigation';

// Jest hoists this above the imports, which matters because the workflow module copies
// fetchPersonalInformation into a constant while it loads. Without an answer set by the test, a
// mocked function returns undefined.
jest.mock('../../api/catalogue');

/**
 * Has a value for each of the five members the form edits. The gender is the stored code "F",
 * shown as "女", and the date carries a time that the form drops.
 */
const FULL =
  '{"_id":"u1","userName":"张三","mobile":"13800000000","height":170,' +
  '"dateOfBirth":"1990-05-01T00:00:00","gender":"F","type":"normal","address":"北京",' +
  '"dateOfRegistration":"2020-01-01T08:00:00Z"}';
/**
 * Lacks address, birthday, height and gender, so those four fields fall back to "未知".
 */
const BARE = '{"_id":"u1","userName":"李四","dateOfRegistration":"2020-01-01T08:00:00Z"}';

const press = async (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = async (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** The text of a field (the date field's label also names the button around it). */
const valueOf = (label: string) =>
  screen
    .getAllByLabelText(label)
    .map((e) => e.props.value)
    .find((v) => v !== undefined);
/**
 * Argument 1 of the first call is the body. Comparing it as encoded text also pins the member
 * order and shows that absent values go out as explicit nulls.
 */
const sentBody = () => encodeJson(jest.mocked(updatePersonalInformationRequest).mock.calls[0][1]);

beforeEach(async () => {
  resetCatalogue();
  // The update request takes its first argument from the current user's ID, which the tests expect
  // to be this "u1".
  await secureStore.write('userID', 'u1');
});

/** The profile page with the update form pushed over it. */
async function openForm(profile: string) {
  // Has to be set before the render, since the profile page asks for the profile itself.
  jest.mocked(fetchPersonalInformation).mockResolvedValue(profileOf(profile));
  await render(<ProfileStack />);
  // Waiting for the gender line proves that the profile has arrived before the edit button is
  // pressed. Only FULL holds a gender; BARE shows "未知".
  await screen.findByText('性别： ' + (profile === FULL ? '女' : '未知'));
  await press('编辑个人信息');
  await screen.findByText('更新个人信息');
}

describe('field checks', () => {
  // Both limits are accepted. 24.9 fails on range and wholeness, while 170.5 is in range and fails
  // only because it is not a whole number. The empty text and "abc" do not parse and are not "未知".
  it.each([
    ['25', null],
    ['320', null],
    [' 170 ', null],
    ['未知', null],
    ['24.9', '身高应在25公分到320公分之间'],
    ['320.5', '身高应在25公分到320公分之间'],
    ['170.5', '身高应在25公分到320公分之间'],
    ['', '身高应在25公分到320公分之间'],
    ['abc', '身高应在25公分到320公分之间'],
  ])('validateHeight(%j) gives %j', (text, message) => {
    expect(validateHeight(text)).toBe(message);
  });

  // Names are accepted, not stored codes, so "M" fails. "toString" guards the own-property lookup:
  // a plain `in` test would find it on the object's prototype and let it through.
  it.each([
    ['男', null],
    ['女', null],
    ['保密', null],
    ['未知', null],
    ['M', '请根据系统提示选择性别'],
    ['toString', '请根据系统提示选择性别'],
  ])('validateGender(%j) gives %j', (text, message) => {
    expect(validateGender(text)).toBe(message);
  });

  it.each([
    ['', '昵称应为2到50个字符'],
    ['a', '昵称应为2到50个字符'],
    [' a', null],
    ['ab', null],
    ['a'.repeat(50), null],
    ['a'.repeat(51), '昵称应为2到50个字符'],
  ])('the nickname %j gives %j', (text, message) => {
    expect(validateNickname(text)).toBe(message);
  });

  it('builds all five members, trimmed, with null for "未知" and a whole-number height', () => {
    // The height goes from " 170 " to "170" by trimming and then to the number 170, so it is
    // encoded without quotes.
    const texts: UpdateTexts = {
      userName: ' 张三 ',
      address: '未知',
      birthday: ' 1990-05-01 ',
      height: ' 170 ',
      gender: '保密',
    };
    expect(encodeJson(updateBody(texts))).toBe(
      '{"userName":"张三","dateOfBirth":"1990-05-01","height":170,"gender":"U","address":null}',
    );
  });
});

describe('the update form', () => {
  it('starts from the profile and sends it back unchanged', async () => {
    jest
      .mocked(updatePersonalInformationRequest)
      .mockResolvedValue(answer(200, '{"message":"ok"}'));
    await openForm(FULL);
    // Read in screen order, which differs from the member order of the body sent below.
    const shown = ['昵称', '地址', '生日', '身高(厘米)', '性别'].map(valueOf);
    expect(shown).toEqual(['张三', '北京', '1990-05-01', '170', '女']);
    await press('更新');
    // The form awaits the user ID before it sends, so the request may not have been made yet when
    // the press returns.
    await waitFor(() => expect(updatePersonalInformationRequest).toHaveBeenCalledTimes(1));
    expect(jest.mocked(updatePersonalInformationRequest).mock.calls[0][0]).toBe('u1');
    expect(sentBody()).toBe(
      '{"userName":"张三","dateOfBirth":"1990-05-01","height":170,"gender":"F","address":"北京"}',
    );
  });

  it('shows "未知" for absent members, sends them as null and takes the gender from the sheet', async () => {
    jest
      .mocked(updatePersonalInformationRequest)
      .mockResolvedValue(answer(200, '{"message":"ok"}'));
    await openForm(BARE);
    for (const l of ['地址', '生日', '身高(厘米)', '性别']) {
      expect(valueOf(l)).toBe('未知');
    }
    // The icon inside the gender field opens the sheet, and the next press picks the entry, whose
    // name "保密" is sent as "U".
    await press('选择性别');
    await press('保密');
    await press('更新');
    await waitFor(() => expect(updatePersonalInformationRequest).toHaveBeenCalledTimes(1));
    expect(sentBody()).toBe(
      '{"userName":"李四","dateOfBirth":null,"height":null,"gender":"U","address":null}',
    );
  });

  it('shows each failed check under its field and sends nothing', async () => {
    await openForm(FULL);
    await type('昵称', 'a');
    await type('身高(厘米)', '170.5');
    await type('性别', 'M');
    // The messages are expected before "更新" is pressed, so the checks have to run while the text
    // is edited and not only on submit.
    for (const m of [
      '昵称应为2到50个字符',
      '身高应在25公分到320公分之间',
      '请根据系统提示选择性别',
    ]) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    await press('更新');
    expect(updatePersonalInformationRequest).not.toHaveBeenCalled();
  });

  it('shows the message, drops the cached name, and closes with the dialog', async () => {
    // Puts a name in the store so that the null read after the update shows it was removed.
    await secureStore.write('userName', '张三');
    jest
      .mocked(updatePersonalInformationRequest)
      .mockResolvedValue(answer(200, '{"message":"个人信息已更新"}'));
    await openForm(FULL);
    await press('更新');
    expect(await screen.findByText('个人信息已更新')).toBeTruthy();
    expect(await secureStore.read('userName')).toBeNull();
    // The last backdrop in the tree is taken as the topmost one. Dismissing it runs the outcome
    // dialog's handler, which goes back to the profile page.
    const backdrops = screen.getAllByTestId('modal-backdrop');
    await fireEvent.press(backdrops[backdrops.length - 1]);
    await waitFor(() => expect(stackNames()).toEqual(['Start', 'PersonalInformation']));
    // One fetch filled the profile page and the second follows the update, because the profile is
    // marked as changed once the cached data has been deleted.
    expect(fetchPersonalInformation).toHaveBeenCalledTimes(2);
  });

  it('logs a refusal and shows the HVXException text', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest
      .mocked(updatePersonalInformationRequest)
      .mockResolvedValue(answer(400, '{"message":"昵称已被占用","height":1.50}'));
    await openForm(FULL);
    await press('更新');
    expect(await screen.findByText('异常：个人信息更新失败!')).toBeTruthy();
    // The refusal is logged as re-encoded JSON, which turns 1.50 into 1.5. The service's own
    // message reaches the log, while the dialog shows the program's fixed text.
    expect(log).toHaveBeenCalledWith('{"message":"昵称已被占用","height":1.5}');
    log.mockRestore();
  });

  it('pushes the logon screen on a 401 and keeps the indicator beneath it', async () => {
    // With the catalogue mocked, nothing else would push the logon screen, so the mock does it
    // before answering 401.
    jest.mocked(updatePersonalInformationRequest).mockImplementation(async () => {
      pushLogon(); // the request frame's part
      return answer(401, '{}');
    });
    await openForm(FULL);
    await press('更新');
    await waitFor(() =>
      expect(stackNames()).toEqual([
        'Start',
        'PersonalInformation',
        'PersonalInformationUpdate',
        '/logon',
      ]),
    );
    // The form is covered by the logon screen, so the query has to include hidden elements to find
    // its indicator.
    expect(screen.getByLabelText('请稍候', { includeHiddenElements: true })).toBeTruthy();
  });
});
