import { ServiceError, unauthorized } from '../http/errors.js';
import type { SessionsRepository } from '../repositories/sessions.js';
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
const TOUCH_EVERY_MS = 60_000;

export class SessionService {
  constructor(
    private readonly users: UsersRepository,
    private readonly sessions: SessionsRepository,
    private readonly passwords: Passwords,
    private readonly limiter: Limiter,
    private readonly limits: RateLimits,
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  async logon(userNameOrEmail: string, password: string): Promise<string> {
    const user = await this.findAccount(userNameOrEmail);
    // Counted per account, so guesses by name and by e-mail share one budget; an unknown name
    // has a budget of its own and is refused alike. Every attempt counts before the check (so
    // parallel guesses cannot slip past); a success clears the count.
    const key = user ? guessKey(user.id) : `logon:${nameKey(userNameOrEmail)}`;
    await this.limiter.take(
      key,
      this.limits.logonFailuresPerAccount,
      this.limits.logonFailureWindowMinutes,
    );
    const ok = user
      ? await this.passwords.verify(user.password_hash, password)
      : await this.passwords.verifyNothing(password);
    if (!user || !ok) throw new ServiceError(401, '用户名或密码错误');
    return this.open(user.id, key);
  }

  /**
   * A new session for the user; answers the token, which is never stored. A logon clears its
   * guess counter in the same commit.
   */
  async open(userId: number, clearCounter?: string): Promise<string> {
    const token = newToken();
    await this.sessions.insert(hashToken(token), userId, this.now(), clearCounter);
    return token;
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.sessions.delete(hashToken(token));
  }

  async authenticate(token: string | undefined): Promise<Caller> {
    if (!token || token === 'null') throw unauthorized();
    const tokenHash = hashToken(token);
    const session = await this.sessions.find(tokenHash);
    const now = this.now();
    if (!session) throw unauthorized();
    if (now - session.last_seen_at > this.idleMs) {
      await this.sessions.delete(tokenHash);
      throw unauthorized();
    }
    if (now - session.last_seen_at > TOUCH_EVERY_MS) await this.sessions.touch(tokenHash, now);
    return { userId: session.user_id, tokenHash };
  }

  private async findAccount(userNameOrEmail: string): Promise<UserRow | undefined> {
    const text = userNameOrEmail.trim();
    if (isEmail(text)) {
      const byEmail = await this.users.byEmailKey(emailKey(text));
      if (byEmail) return byEmail;
    }
    return this.users.byUserName(text, nameKey(text));
  }

  cleanUp(): Promise<void> {
    return this.sessions.deleteIdle(this.now() - this.idleMs);
  }
}
