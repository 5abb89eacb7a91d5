import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ServiceError, badRequest } from '../http/errors.js';
import type { PasscodesRepository } from '../repositories/passcodes.js';
import type { SessionsRepository } from '../repositories/sessions.js';
import type { UsersRepository } from '../repositories/users.js';
import type { RateLimits } from '../config.js';
import type { Limiter } from './limiter.js';
import type { Mailer } from './mailer.js';
import type { Passwords } from './passwords.js';
import type { Background } from './background.js';
import { checkNewPassword, guessKey, messages } from '../domain/accounts.js';
import { emailKey, isEmail, isPasscode } from '@halvex/contract/account';

const VALID_MS = 10 * 60_000;
const wrongCode = '验证码错误或已过期';
const burnedCode = '验证码错误次数过多，请重新获取';

const hashCode = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest();

// Compared against when an address has no live code, so both paths do the same work.
const noSalt = randomBytes(16).toString('hex');
const noCode = hashCode(noSalt, 'none');

/** Tries counted per address since its last code request (one counter, known or not). */
const triesKey = (key: string) => `passcode-tries:${key}`;

/**
 * Known and unknown addresses take the same path up to the answer: same checks, same counter
 * writes, one lookup, a code drawn and hashed. Storing and mailing a code happen after it.
 */
export class PasswordResetService {
  constructor(
    private readonly users: UsersRepository,
    private readonly passcodes: PasscodesRepository,
    private readonly sessions: SessionsRepository,
    private readonly passwords: Passwords,
    private readonly mailer: Mailer,
    private readonly limiter: Limiter,
    private readonly background: Background,
    private readonly limits: RateLimits,
    private readonly now: () => number,
  ) {}

  async requestPasscode(user: string, media: string) {
    if (media !== 'email') throw badRequest('暂不支持该发送方式');
    const email = user.trim();
    if (!isEmail(email)) throw badRequest(messages.email);
    const key = emailKey(email);
    try {
      await this.limiter.take(`passcode:${key}`, this.limits.passcodesPerAccountPerHour, 60);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      throw new ServiceError(429, '验证码请求过于频繁，请一小时后再试');
    }
    const account = await this.users.byEmailKey(key);
    await this.limiter.clear(triesKey(key));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const codeHash = hashCode(salt, code).toString('hex');
    if (!account) {
      // A write of the same weight, so even the load just after the answer looks alike.
      this.background.run('passcode decoy', async () => {
        await this.limiter.count(`passcode-unsent:${key}`, 60);
      });
    } else {
      this.background.run('passcode mail', async () => {
        const now = this.now();
        await this.passcodes.replace({
          userId: account.id,
          codeHash,
          salt,
          now,
          expiresAt: now + VALID_MS,
        });
        await this.mailer.deliver({
          to: account.email,
          subject: 'Halvex 密码重置验证码',
          text: `您好，${account.user_name}：\n\n您正在重置 Halvex 账号的密码。\n验证码：${code}\n\n验证码10分钟内有效，只能使用一次。如非本人操作，请忽略此邮件。\n`,
        });
      });
    }
    return { message: '如果该邮箱已注册，验证码已发送，请查收邮件' };
  }

  async reset(user: string, passcode: string, newPassword: string) {
    if (!isPasscode(passcode)) throw badRequest(messages.passcode);
    checkNewPassword(newPassword);
    const email = user.trim();
    const key = emailKey(email);
    // The try counts before the check, so parallel guesses cannot pass the limit.
    const tries = await this.limiter.count(triesKey(key), VALID_MS / 60_000);
    const found = isEmail(email) ? await this.passcodes.liveByEmail(key, this.now()) : undefined;
    const code = found?.id != null && found.code_hash && found.salt ? found : undefined;
    const matches = timingSafeEqual(
      hashCode(code?.salt ?? noSalt, passcode),
      code ? Buffer.from(code.code_hash as string, 'hex') : noCode,
    );
    if (tries > this.limits.passcodeTries) throw badRequest(burnedCode);
    if (!found || !code || !matches)
      throw badRequest(tries >= this.limits.passcodeTries ? burnedCode : wrongCode);
    if (!(await this.passcodes.consume(code.id as number))) throw badRequest(wrongCode);
    await this.users.update(found.userId, {
      password_hash: await this.passwords.hash(newPassword),
    });
    await this.sessions.deleteForUser(found.userId);
    await this.limiter.clear(guessKey(found.userId));
    await this.limiter.clear(triesKey(key));
    return { message: '密码重置成功' };
  }
}
