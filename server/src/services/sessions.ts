import { ServiceError, unauthorized } from '../http/errors.js';
import type { SessionRow, SessionsRepository } from '../repositories/sessions.js';
import type { UserRow, UsersRepository } from '../repositories/users.js';
import type { Limiter } from './limiter.js';
import type { Passwords } from './passwords.js';
import type { RateLimits } from '../config.js';
import { emailKey, isEmail, nameKey } from '@halvex/contract/account';
import { hashToken, newToken } from './tokens.js';
import { guessKey } from '../domain/accounts.js';

export interface Caller {
  userId: number;
  tokenHash: string;
}

/** The counter of password guesses against one account (logon and password change alike). */
// Writing last_seen on every request would double the writes; a minute is precise enough.
export const TOUCH_EVERY_MS = 60_000;

/** What the account services work with: accounts, sessions, hashing, limits and the clock. */
export interface AccountParts {
  users: UsersRepository;
  sessions: SessionsRepository;
  passwords: Passwords;
  limiter: Limiter;
  limits: RateLimits;
  now: () => number;
}

export class SessionService {
  constructor(
    private readonly parts: AccountParts,
    private readonly idleMs: number,
  ) {}

  async logon(userNameOrEmail: string, password: string): Promise<string> {
    const user = await this.findAccount(userNameOrEmail);
    // Counted per account, so guesses by name and by e-mail share one budget; an unknown name
    // has a budget of its own and is refused alike. Every attempt counts before the check (so
    // parallel guesses cannot slip past); a success clears the count.
    const key = user ? guessKey(user.id) : `logon:${nameKey(userNameOrEmail)}`;
    await this.parts.limiter.take(
      key,
      this.parts.limits.logonFailuresPerAccount,
      this.parts.limits.logonFailureWindowMinutes,
    );
    const ok = user
      ? await this.parts.passwords.verify(user.password_hash, password)
      : await this.parts.passwords.verifyNothing(password);
    if (!user || !ok) throw new ServiceError(401, '用户名或密码错误');
    return this.open(user.id, key);
  }

  /**
   * A new session for the user; answers the token, which is never stored. A logon clears its
   * guess counter in the same commit.
   */
  async open(userId: number, clearCounter?: string): Promise<string> {
    const token = newToken();
    await this.parts.sessions.insert(hashToken(token), userId, this.parts.now(), clearCounter);
    return token;
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.parts.sessions.delete(hashToken(token));
  }

  async authenticate(token: string | undefined): Promise<Caller> {
    return (await this.authenticateWith(token, (tokenHash) => this.parts.sessions.find(tokenHash)))
      .caller;
  }

  /**
   * The session check, its session read done by `read` together with what the request reads
   * next (one statement for both): answers the caller and the row `read` found.
   */
  async authenticateWith<R extends SessionRow>(
    token: string | undefined,
    read: (tokenHash: string) => Promise<R | undefined>,
  ): Promise<{ caller: Caller; row: R }> {
    if (!token || token === 'null') throw unauthorized();
    const tokenHash = hashToken(token);
    const row = await read(tokenHash);
    const now = this.parts.now();
    if (!row) throw unauthorized();
    if (now - row.last_seen_at > this.idleMs) {
      await this.parts.sessions.delete(tokenHash);
      throw unauthorized();
    }
    if (now - row.last_seen_at > TOUCH_EVERY_MS) await this.parts.sessions.touch(tokenHash, now);
    return { caller: { userId: row.user_id, tokenHash }, row };
  }

  private async findAccount(userNameOrEmail: string): Promise<UserRow | undefined> {
    const text = userNameOrEmail.trim();
    if (isEmail(text)) {
      const byEmail = await this.parts.users.byEmailKey(emailKey(text));
      if (byEmail) return byEmail;
    }
    return this.parts.users.byUserName(text, nameKey(text));
  }

  cleanUp(): Promise<void> {
    return this.parts.sessions.deleteIdle(this.parts.now() - this.idleMs);
  }
}
