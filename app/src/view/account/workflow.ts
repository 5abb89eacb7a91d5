// The account workflow without its screens: the logon sequence and the registration flow.
import { endSession, retrieveUserToken, signUpRequest } from '../../api/catalogue';
import { requireAnswer, bodyJson, type LogonContent } from '../../api/frame';
import { resetToHome } from '../../navigation';
import { startTodaysSummary } from '../measurements/workflow';
import { deleteCurrentUserInfo } from '../../util/data_helper';
import { keepToken } from '../../util/auth_helper';

export type ShowMessage = (text: string) => void;

/** A 200 logon answer: keep the token and the raw set-cookie header, each awaited; then Home alone. */
export async function acceptLogon(answer: LogonContent): Promise<void> {
  const body = bodyJson(answer.body);
  const token =
    body !== null && typeof body === 'object' && 'userToken' in body ? body.userToken : undefined;
  await keepToken(typeof token === 'string' ? token : null, answer.setCookie);
  resetToHome();
  // Home is drawn while its first request is already on its way.
  startTodaysSummary();
}

/** The logon request with the texts as typed; a refusal shows the service's message. */
export async function signIn(
  userNameOrEmail: string,
  password: string,
  showMessage: ShowMessage,
): Promise<void> {
  const outcome = requireAnswer(await retrieveUserToken(userNameOrEmail, password));
  if (outcome.kind === 'ok') await acceptLogon(outcome.value);
  else if (outcome.kind === 'refused' && outcome.message !== undefined) {
    showMessage(outcome.message);
  }
}

/**
 * "登录": end the previous session on the service and wait, clear the local session, then sign
 * in. A call without an answer stops everything and throws (the screen says so).
 */
export async function _logonPushed(
  userNameOrEmail: string,
  password: string,
  showMessage: ShowMessage,
): Promise<void> {
  requireAnswer(await endSession());
  deleteCurrentUserInfo();
  await signIn(userNameOrEmail, password, showMessage);
}

export interface Registration {
  userName: string;
  mobile: string;
  email: string;
  password: string;
  referrer: string;
}

/** Registration, then the automatic logon of the new user; only a refused registration says why. */
export async function signUp(r: Registration, showMessage: ShowMessage): Promise<void> {
  const outcome = requireAnswer(
    await signUpRequest({
      userName: r.userName,
      mobile: r.mobile,
      email: r.email,
      password: r.password,
      referrer: r.referrer,
    }),
  );
  if (outcome.kind !== 'ok') {
    if (outcome.kind === 'refused' && outcome.message !== undefined) showMessage(outcome.message);
    return;
  }
  // The previous user's cached id and name must not survive into the new session.
  deleteCurrentUserInfo();
  const logon = requireAnswer(await retrieveUserToken(r.userName, r.password));
  if (logon.kind === 'ok') await acceptLogon(logon.value);
}
