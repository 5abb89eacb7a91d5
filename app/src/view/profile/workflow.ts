// The profile workflow without its screens: fetching, signing out, cancelling the account,
// feedback, and the update form's checks, body and request.
import {
  deleteAccount,
  endSession,
  endSessionAfterCancel,
  fetchPersonalInformation,
  sendFeedback,
  updatePersonalInformationRequest,
} from '../../api/catalogue';
import {
  requireAnswer,
  bodyJson,
  NO_RESULT,
  handle,
  type Body,
  type NoResult,
} from '../../api/frame';
import { asObject, text } from '../../model/decode';
import { AppError, HVXException } from '../../model/errors';
import { PersonalInformation } from '../../model/personal_information';
import { resetToLogon } from '../../navigation';
import { deleteCachedData, deleteCurrentUserInfo } from '../../util/data_helper';
import { getCurrentUserID } from '../../api/user_cache';
import { dayText } from '../../util/format_helper';
import { encodeJson } from '../../util/json';
import { parseDecimal, type Validator } from '../../util/validators';
import { forgetAll, profileChanged } from '../../data/queries';
import { nicknameCheck } from '../account/validators';

export const cancelText = '本人同意注销';
export const cancelTextRequest = '请输入“' + cancelText + '”';

export function validateCancel(typed: string): string | null {
  return typed.trim() === cancelText ? null : '请输入正确内容';
}

/** Ticking the box attaches the contact data, so the feedback is not anonymous. */
export function feedbackBody(content: string, attachContact: boolean) {
  return { content, isAnonymous: !attachContact };
}

export const _fetchPersonalInformation = fetchPersonalInformation;

export async function _logout(): Promise<void> {
  requireAnswer(await endSession()); // its status does not matter, only that it came
  deleteCurrentUserInfo();
  resetToLogon();
  forgetAll();
}

/**
 * Deletes the account, ends the session and shows the logon screen; only then is the
 * deletion's answer examined.
 */
export async function _cancel(
  pushLogonPage: () => void,
  onDeleted: () => void,
): Promise<unknown | NoResult> {
  const deletion = requireAnswer(await deleteAccount());
  requireAnswer(await endSessionAfterCancel());
  deleteCurrentUserInfo();
  pushLogonPage();
  forgetAll();
  switch (deletion.kind) {
    case 'ok':
      onDeleted();
      return bodyJson(deletion.value.body);
    case 'signedOut':
      pushLogonPage();
      return NO_RESULT;
    default:
      throw new AppError('注销失败');
  }
}

/** The feedback POST: the answer's message, or NO_RESULT after a 401. */
export async function _sendFeedback(
  body: Record<string, unknown>,
  onSent: () => void,
): Promise<string | NoResult> {
  const answer = await sendFeedback(body);
  if (answer === NO_RESULT) return NO_RESULT;
  onSent();
  return text(asObject(answer, '回答'), 'message');
}

/** The form's marker for "no value": sent as null. */
const UNKNOWN = '未知';
const HEIGHT_MESSAGE = '身高应在25公分到320公分之间';
export const GENDERS = ['男', '女', '保密'];

export type UpdateTexts = {
  userName: string;
  address: string;
  birthday: string;
  height: string;
  gender: string;
};

export const validateNickname: Validator = nicknameCheck;

/** 25..320 whole centimetres, or exactly "未知". The service keeps whole numbers only. */
export function validateHeight(height: string): string | null {
  const n = parseDecimal(height);
  if (n === null) return height === UNKNOWN ? null : HEIGHT_MESSAGE;
  return Number.isInteger(n) && n >= 25 && n <= 320 ? null : HEIGHT_MESSAGE;
}

export function validateGender(gender: string): string | null {
  return gender === UNKNOWN ||
    Object.prototype.hasOwnProperty.call(PersonalInformation.genderName2Value, gender)
    ? null
    : '请根据系统提示选择性别';
}

export const CHECKS: Partial<Record<keyof UpdateTexts, Validator>> = {
  userName: validateNickname,
  height: validateHeight,
  gender: validateGender,
};

export function initialTexts(p: PersonalInformation): UpdateTexts {
  return {
    userName: p.userName ?? '',
    address: p.address ?? UNKNOWN,
    birthday: p.dateOfBirth ? dayText(p.dateOfBirth) : UNKNOWN,
    height: p.height === undefined ? UNKNOWN : String(p.height),
    gender: (p.gender && PersonalInformation.genderValue2Name[p.gender]) || UNKNOWN,
  };
}

/** All five members, always present; "未知" goes out as null. Only called on checked texts. */
export function updateBody(t: UpdateTexts): Record<string, unknown> {
  const known = (s: string) => {
    const v = s.trim();
    return v === UNKNOWN ? null : v;
  };
  const height = known(t.height);
  const gender = known(t.gender);
  return {
    userName: t.userName.trim(),
    dateOfBirth: known(t.birthday),
    height: height === null ? null : parseDecimal(height),
    gender: gender === null ? null : (PersonalInformation.genderName2Value[gender] ?? null),
    address: known(t.address),
  };
}

function bodyForLog(body: Body): string {
  return 'unreadable' in body ? body.text : encodeJson(body.json);
}

/** The update PUT: the answer's message, NO_RESULT after a 401, or the program's own error. */
export async function _updatePersonalInformation(texts: UpdateTexts): Promise<string | NoResult> {
  const outcome = await updatePersonalInformationRequest(
    await getCurrentUserID(),
    updateBody(texts),
  );
  return handle(outcome, {
    refused: ({ body }) => {
      console.log(bodyForLog(body));
      throw new HVXException('个人信息更新失败!');
    },
    ok: ({ body }) => {
      const json = asObject(bodyJson(body), '回答');
      // The next read of the cache fetches the new profile.
      void deleteCachedData()
        .catch(() => undefined)
        .then(profileChanged);
      return text(json, 'message');
    },
  });
}
