/*
 * Opens accounts, shows and changes profiles, replaces passwords and deletes accounts, working
 * through the repositories and helpers handed in as `parts`. Names, mobiles and emails must be
 * unique: they are looked up before a write and again if that write fails, so a clash in between
 * still ends in a 409. Calls on an existing account act on `caller.userId`; an id sent with the
 * request is only compared with it.
 */
import { ServiceError, badRequest, notFound } from '../http/errors.js';
import type { UserRow, UsersRepository } from '../repositories/users.js';
import type { AccountParts, Caller } from './sessions.js';
import {
  emailKey,
  isEmail,
  isMobile,
  isNickname,
  mobileKey,
  nameKey,
} from '@halvex/contract/account';
import { dateText } from '@halvex/contract/dates';
import { checkNewPassword, guessKey, messages } from '../domain/accounts.js';
import { isCalendarDate } from '../domain/dates.js';

/**
 * `register` trims every field but the password, which is checked and hashed exactly as typed.
 */
export interface Registration {
  userName: string;
  mobile: string;
  email: string;
  password: string;
  referrer?: string;
}

/**
 * A field left undefined keeps its stored value. Null clears a field, and so does blank text for
 * the date of birth and the address.
 */
export interface ProfileChanges {
  userName?: string;
  dateOfBirth?: string | null;
  height?: number | null;
  gender?: 'M' | 'F' | 'U' | null;
  address?: string | null;
}

export class AccountService {
  constructor(private readonly parts: AccountParts) {}

  async register(r: Registration) {
    const userName = r.userName.trim();
    const mobile = r.mobile.trim();
    const email = r.email.trim();
    if (!isNickname(userName)) throw badRequest(messages.nickname);
    if (!isMobile(mobile)) throw badRequest(messages.mobile);
    if (!isEmail(email)) throw badRequest(messages.email);
    checkNewPassword(r.password);
    const keys = { ...nameKeys(userName), mobileKey: mobileKey(mobile), emailKey: emailKey(email) };
    // Looked up before hashing, so a taken name is refused without the cost of a password hash.
    await this.refuseTaken(keys);
    const passwordHash = await this.parts.passwords.hash(r.password);
    // Another registration may take a key while the password is being hashed. The 0 is the default
    // of `refuseTaken`: there is no account of one's own to except yet.
    await this.whileFree(keys, 0, () =>
      this.parts.users.insert({
        user_name: userName,
        name_key: keys.nameKey,
        mobile,
        mobile_key: keys.mobileKey,
        email,
        email_key: keys.emailKey,
        password_hash: passwordHash,
        referrer: (r.referrer ?? '').trim(),
        type: 'normal',
        created_at: this.parts.now(),
      }),
    );
    return { message: '注册成功' };
  }

  async profile(caller: Caller) {
    const user = await this.parts.users.byId(caller.userId);
    if (!user) throw notFound('用户不存在');
    return profileAnswer(user);
  }

  /**
   * Changes are gathered in `set` and written by one update, so a good address sent with a bad
   * date of birth is not stored either.
   */
  async updateProfile(caller: Caller, id: string, changes: ProfileChanges) {
    this.ownId(caller, id);
    const set: Parameters<UsersRepository['update']>[1] = {};
    let renamed: ReturnType<typeof nameKeys> | undefined;
    if (changes.userName !== undefined) {
      const userName = changes.userName.trim();
      if (!isNickname(userName)) throw badRequest(messages.nickname);
      const user = await this.parts.users.byId(caller.userId);
      // The form sends the name with every change; the same name is no rename.
      if (user?.user_name !== userName) {
        // The comparison above is exact, so a change of letter case alone is a rename too. The
        // caller's id is passed so that their own row does not count as a clash.
        renamed = nameKeys(userName);
        await this.refuseTaken(renamed, caller.userId);
        set.user_name = userName;
        set.name_key = renamed.nameKey;
      }
    }
    if (changes.dateOfBirth !== undefined) {
      const date = changes.dateOfBirth?.trim() || null;
      if (date !== null && !isCalendarDate(date)) throw badRequest('生日无效');
      set.date_of_birth = date;
    }
    if (changes.height !== undefined) set.height = changes.height;
    if (changes.gender !== undefined) set.gender = changes.gender;
    if (changes.address !== undefined) set.address = changes.address?.trim() || null;
    // With nothing to change, as when only the unchanged name was sent, no update runs and the
    // answer is still success.
    if (Object.keys(set).length > 0) {
      const update = () => this.parts.users.update(caller.userId, set);
      // Only a rename touches a unique key here, so other changes need no second lookup.
      await (renamed ? this.whileFree(renamed, caller.userId, update) : update());
    }
    return { message: '个人信息更新成功' };
  }

  async changePassword(caller: Caller, id: string, originalPassword: string, newPassword: string) {
    this.ownId(caller, id);
    const user = await this.parts.users.byId(caller.userId);
    if (!user) throw notFound('用户不存在');
    const key = guessKey(user.id);
    // Counted before the password is verified, so parallel tries each use one up. With a limit of
    // 5, the sixth try in the window is refused unverified. The count is cleared only once the
    // password has been changed.
    await this.parts.limiter.take(
      key,
      this.parts.limits.logonFailuresPerAccount,
      this.parts.limits.logonFailureWindowMinutes,
    );
    if (!(await this.parts.passwords.verify(user.password_hash, originalPassword)))
      throw badRequest('原密码错误');
    checkNewPassword(newPassword);
    await this.parts.users.update(user.id, {
      password_hash: await this.parts.passwords.hash(newPassword),
    });
    // Runs after the new hash is stored, so a failed update leaves the sessions as they were.
    await this.parts.sessions.deleteForUser(user.id, caller.tokenHash);
    await this.parts.limiter.clear(key);
    return { message: '密码修改成功' };
  }

  async cancel(caller: Caller) {
    await this.parts.users.deleteWithEverything(caller.userId);
    return { message: '账号已注销' };
  }

  /** Another user's id is answered as if it did not exist. */
  private ownId(caller: Caller, id: string): void {
    // Compared as text: for user 7 only "7" matches, not "07".
    if (id !== String(caller.userId)) throw notFound('用户不存在');
  }

  /**
   * Reports one clash at most, in the order name, mobile, email.
   */
  private async refuseTaken(keys: TakenKeys, exceptId = 0) {
    const taken = await this.parts.users.taken(keys, exceptId);
    if (taken.userName) throw new ServiceError(409, messages.nameTaken);
    if (taken.mobile) throw new ServiceError(409, messages.mobileTaken);
    if (taken.email) throw new ServiceError(409, messages.emailTaken);
  }

  /** Writes, answering 409 when another request took one of the keys since they were checked. */
  private async whileFree<T>(keys: TakenKeys, exceptId: number, write: () => Promise<T>) {
    try {
      return await write();
    } catch (error) {
      // The write's error is not inspected: the new lookup decides. If no key is taken, the
      // original error goes on to the caller.
      await this.refuseTaken(keys, exceptId);
      throw error;
    }
  }
}

type TakenKeys = Parameters<UsersRepository['taken']>[0];

const nameKeys = (userName: string) => ({ userName, nameKey: nameKey(userName) });

/** Calendar dates are the day as typed, written without a zone. */

function profileAnswer(user: UserRow) {
  // Null columns become undefined, which JSON leaves out. The password hash and the lookup keys
  // are not copied into the answer.
  return {
    _id: String(user.id),
    userName: user.user_name,
    mobile: user.mobile,
    email: user.email,
    height: user.height ?? undefined,
    dateOfBirth: user.date_of_birth ? dateText(user.date_of_birth) : undefined,
    gender: (user.gender ?? undefined) as ProfileChanges['gender'] & string,
    type: user.type,
    address: user.address ?? undefined,
    dateOfRegistration: new Date(user.created_at).toISOString(),
  };
}
