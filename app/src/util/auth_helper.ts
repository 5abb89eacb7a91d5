import { EnvHelper, getConfig } from './env_helper';
import { secureStore } from './secure_store';
import { requestCredentials } from './request_credentials';
import type { Answer } from '../api/frame';

/** {"cookie": "userToken=" + token}; an absent token is written "null". */
export async function formTokenHeader(): Promise<Record<string, string>> {
  const token = await secureStore.read('userToken');
  return { cookie: `userToken=${token ?? 'null'}` };
}

/** The logon request: form fields in this order, no token header. Returns the answer whatever its status. */
export async function retrieveUserToken(
  userNameOrEmail: string,
  password: string,
): Promise<Answer> {
  const url = new URL(`${EnvHelper.apiEndpointBaseURL}/${getConfig('HVX_APP_LOGON') ?? 'null'}`);
  const body = new URLSearchParams();
  body.append('userNameOrEmail', userNameOrEmail);
  body.append('password', password);
  const response = await fetch(url.toString(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    credentials: requestCredentials,
    body: body.toString(),
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}
