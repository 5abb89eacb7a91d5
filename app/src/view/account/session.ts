// The logon sequence and the registration flow, apart from the screens that start them.
import { endSession, signUpRequest } from '../../api/catalogue';
import { messageOf, type Answer } from '../../api/frame';
import { resetToHome } from '../../navigation';
import { retrieveUserToken } from '../../util/auth_helper';
import { deleteCurrentUserInfo } from '../../util/data_helper';
import { decodeJson } from '../../util/json';
import { secureStore } from '../../util/secure_store';

export type ShowMessage = (text: string) => void;

/** A 200 logon answer: store the token, then the raw set-cookie header, each awaited; then Home alone. */
export async function acceptLogon(answer: Answer): Promise<void> {
  const body = decodeJson(answer.text);
  const token =
    body !== null && typeof body === 'object' && 'userToken' in body ? body.userToken : undefined;
  await secureStore.write('userToken', typeof token === 'string' ? token : null);
  await secureStore.write('set-cookie', answer.headers.get('set-cookie'));
  resetToHome();
}

/** The logon request with the texts as typed; a refusal shows the service's message. */
export async function signIn(
  userNameOrEmail: string,
  password: string,
  showMessage: ShowMessage,
): Promise<void> {
  const answer = await retrieveUserToken(userNameOrEmail, password);
  if (answer.status === 200) {
    await acceptLogon(answer);
    return;
  }
  const message = messageOf(answer);
  if (message !== undefined) showMessage(message);
}

/**
 * "登录": end the previous session on the service and wait, clear the local session, then start
 * the logon without waiting for it. A transport failure of the first step stops everything.
 */
export async function _logonPushed(
  userNameOrEmail: string,
  password: string,
  showMessage: ShowMessage,
): Promise<void> {
  await endSession();
  deleteCurrentUserInfo();
  void signIn(userNameOrEmail, password, showMessage).catch(() => undefined);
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
  const answer = await signUpRequest({
    userName: r.userName,
    mobile: r.mobile,
    email: r.email,
    password: r.password,
    referrer: r.referrer,
  });
  if (answer.status !== 200) {
    const message = messageOf(answer);
    if (message !== undefined) showMessage(message);
    return;
  }
  // The previous user's cached id and name must not survive into the new session.
  deleteCurrentUserInfo();
  const logon = await retrieveUserToken(r.userName, r.password);
  if (logon.status === 200) await acceptLogon(logon);
}
