import { fetchSelfForCache } from '../api/catalogue';
import { NO_RESULT } from '../api/frame';
import { secureStore } from './secure_store';
import { namesInstant } from '../model/decode';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS", with "Z" when the text named an instant (shown in UTC then). */
function dateOfBirthText(date: Date | undefined, utc: boolean): string {
  if (date === undefined) return 'null';
  const [y, mo, d, h, mi, s, ms] = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

export async function _retrieveCurrentUserInfo(): Promise<void> {
  const info = await fetchSelfForCache();
  // A 401 counts as a refusal here, so there is always a record.
  if (info === NO_RESULT) return;
  const utc = info.dateOfBirth !== undefined && namesInstant(info.dateOfBirth);
  // Not awaited: the store applies them before any later read.
  void secureStore.write('userID', info.id).catch(() => undefined);
  void secureStore.write('userName', info.userName).catch(() => undefined);
  void secureStore.write('mobile', info.mobile).catch(() => undefined);
  void secureStore.write('email', info.email).catch(() => undefined);
  void secureStore
    .write('dateOfBirth', dateOfBirthText(info.dateOfBirth, utc))
    .catch(() => undefined);
  void secureStore
    .write('height', info.height === undefined ? 'null' : String(info.height))
    .catch(() => undefined);
}

export async function _getCurrentUserInfo(key: string): Promise<string | null> {
  const cached = await secureStore.read(key);
  if (cached !== null) return cached;
  await _retrieveCurrentUserInfo();
  return secureStore.read(key);
}

export const getCurrentUserID = () => _getCurrentUserInfo('userID');
export const getCurrentUserName = () => _getCurrentUserInfo('userName');
export const getCurrentUserHeight = () => _getCurrentUserInfo('height');

const SESSION_KEYS = [
  'userID',
  'userName',
  'mobile',
  'email',
  'dateOfBirth',
  'height',
  'userToken',
  'set-cookie',
];

/** Ends the local session data; the deletions are issued in order and not awaited. */
export function deleteCurrentUserInfo(): void {
  for (const key of SESSION_KEYS) void secureStore.delete(key).catch(() => undefined);
}

/** Drops the cached user name so that the next read fetches the profile again. */
export async function deleteCachedData(): Promise<void> {
  await secureStore.delete('userName');
}
