/** @jest-environment ./jest.wire-env.js */
import { getCurrentUserHeight, getCurrentUserID, getCurrentUserName } from './user_cache';
import { deleteCachedData, deleteCurrentUserInfo } from '../util/data_helper';
import { secureStore } from '../util/secure_store';
import { recordingServerForFile } from '../test_support/recording_server';

const server = recordingServerForFile();

/**
 * `extra` is spliced in just before the closing brace, so it must start with a comma; left out,
 * the profile has neither a height nor a birth date.
 */
const profile = (name: string, extra = '') =>
  `{"_id":"u1","userName":"${name}","mobile":"139","email":"a@b.c","type":"normal","dateOfRegistration":"2026-01-01T00:00:00Z"${extra}}`;

describe('local user cache', () => {
  it('fills all six keys from one profile fetch, writing null for no height or birth date', async () => {
    server.reply({ body: profile('小明') });
    expect(await getCurrentUserName()).toBe('小明');
    expect(await getCurrentUserID()).toBe('u1');
    // The cached text 'null' is not a null value, so it counts as present and causes no second
    // fetch; the single request below depends on that.
    expect(await getCurrentUserHeight()).toBe('null');
    expect(await secureStore.read('dateOfBirth')).toBe('null');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/personalinformations?target=self']);
  });

  // An offset is converted to UTC, so 08:00 at +08:00 becomes 00:00 with Z, while a text without a
  // zone keeps its clock time.
  it.each([
    ['1990-05-01T00:00:00.000Z', '1990-05-01 00:00:00.000Z'],
    ['1990-05-01T08:00:00+08:00', '1990-05-01 00:00:00.000Z'],
    ['1990-05-01', '1990-05-01 00:00:00.000'],
    ['1990-05-01T00:00:00', '1990-05-01 00:00:00.000'],
  ])('writes the birth date %s as %s (Z only for an instant)', async (sent, cached) => {
    server.reply({ body: profile('小明', `,"dateOfBirth":"${sent}","height":170`) });
    // This getter has to run first: it fills the cache that the birth date is then read from
    // directly.
    expect(await getCurrentUserHeight()).toBe('170');
    expect(await secureStore.read('dateOfBirth')).toBe(cached);
  });

  it('fetches again after deleteCachedData and returns the new name', async () => {
    server.reply({ body: profile('旧名') }, { body: profile('新名') });
    expect(await getCurrentUserName()).toBe('旧名');
    await deleteCachedData();
    expect(await getCurrentUserName()).toBe('新名');
  });

  // The 401 row carries a readable profile, so it is the status and not the body that makes the
  // call fail.
  it.each([
    [401, profile('x')],
    [500, '{"message":"err"}'],
  ])('fails with 个人信息无法获取 on %s and writes nothing', async (status, body) => {
    server.reply({ status, body });
    await expect(getCurrentUserID()).rejects.toThrow('个人信息无法获取');
    // Read from the store itself, since a getter would fetch again on a missing value.
    expect(await secureStore.read('userID')).toBeNull();
  });

  it('deleteCurrentUserInfo clears the session before a later write', async () => {
    await secureStore.write('userToken', 't');
    await secureStore.write('userName', 'n');
    // Neither call is awaited, so the deletion must take effect before the write that follows; the
    // other way round, the new token would be lost.
    deleteCurrentUserInfo();
    void secureStore.write('userToken', 'new');
    expect(await secureStore.read('userName')).toBeNull();
    expect(await secureStore.read('userToken')).toBe('new');
  });
});
