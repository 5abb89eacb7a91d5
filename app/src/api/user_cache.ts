// The local user cache fills itself from the profile when a value is missing.
import { cacheUserInfo, readUserInfo } from '../util/data_helper';
import { fetchSelfForCache } from './catalogue';
import { NO_RESULT } from './frame';

export async function _retrieveCurrentUserInfo(): Promise<void> {
  const info = await fetchSelfForCache();
  // A 401 counts as a refusal here, so there is always a record.
  if (info !== NO_RESULT) cacheUserInfo(info);
}

export async function _getCurrentUserInfo(key: string): Promise<string | null> {
  const cached = await readUserInfo(key);
  if (cached !== null) return cached;
  await _retrieveCurrentUserInfo();
  return readUserInfo(key);
}

export const getCurrentUserID = () => _getCurrentUserInfo('userID');
export const getCurrentUserName = () => _getCurrentUserInfo('userName');
export const getCurrentUserHeight = () => _getCurrentUserInfo('height');
