// The session token: kept, read and cleared here alone. Phones keep the token itself; browsers
// keep only a marker, since there the session rides on the service's HttpOnly cookie.
import { secureStore, storesSecrets } from './secure_store';

export const TOKEN_KEY = 'userToken';
const WEB_MARKER = 'cookie-session';
// The logon answer's raw set-cookie header, kept beside the token and cleared with it.
const COOKIE_KEY = 'set-cookie';
// Earlier releases could leave the text "null" where no token was.
const OLD_NONE = 'null';

/** Whether a stored value stands for a session; an empty token does not. */
export const isSession = (stored: string | null): boolean =>
  stored !== null && stored !== '' && stored !== OLD_NONE;

/** The stored token, '' for an empty one, null when there is none. */
export async function readToken(): Promise<string | null> {
  const stored = await secureStore.read(TOKEN_KEY);
  return stored === OLD_NONE ? null : stored;
}

/** Keeps the logon's token, then its set-cookie header, each awaited; null deletes it. */
export async function keepToken(token: string | null, setCookie: string | null): Promise<void> {
  const kept = token === null || token === '' || storesSecrets ? token : WEB_MARKER;
  await secureStore.write(TOKEN_KEY, kept);
  // A browser cannot read the header anyway, and its store keeps no secret.
  await secureStore.write(COOKIE_KEY, storesSecrets ? setCookie : null);
}

/** Ends the session locally; both deletions are issued at once, in order. */
export function clearToken(): Promise<void> {
  void secureStore.delete(TOKEN_KEY).catch(() => undefined);
  return secureStore.delete(COOKIE_KEY);
}

/** The token header of every call, {"cookie": "userToken=…"}; "userToken=null" without one. */
export async function formTokenHeader(): Promise<Record<string, string>> {
  return { cookie: `${TOKEN_KEY}=${(await readToken()) ?? 'null'}` };
}
