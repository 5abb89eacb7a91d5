// The local user cache and the session's end, on the device alone; `api/user_cache` fills it.
import { secureStore } from './secure_store';
import { clearToken } from './auth_helper';
import { namesInstant } from '../model/decode';
import type { PersonalInformation } from '../model/personal_information';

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

/** Writes the profile's six cached values; not awaited, the store applies them before any later read. */
export function cacheUserInfo(info: PersonalInformation): void {
  const utc = info.dateOfBirth !== undefined && namesInstant(info.dateOfBirth);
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

export const readUserInfo = (key: string): Promise<string | null> => secureStore.read(key);

const PROFILE_KEYS = ['userID', 'userName', 'mobile', 'email', 'dateOfBirth', 'height'];

/** Ends the local session data; the deletions are issued in order and not awaited. */
export function deleteCurrentUserInfo(): void {
  for (const key of PROFILE_KEYS) void secureStore.delete(key).catch(() => undefined);
  void clearToken().catch(() => undefined);
}

/** Drops the cached user name so that the next read fetches the profile again. */
export async function deleteCachedData(): Promise<void> {
  await secureStore.delete('userName');
}
