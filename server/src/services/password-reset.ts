import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ServiceError, badRequest } from '../http/errors.js';
import type { PasscodesRepository } from '../repositories/passcodes.js';
import type { SessionsRepository } from '../repositories/sessions.js';
import type { UsersRepository } from '../repositories/users.js';
import type { RateLimits } from '../config.js';
import type { Limiter } from './limiter.js';
import type { Mailer } from './mailer.js';
import type { Passwords } from './passwords.js';
import { checkNewPassword, messages } from './accounts.js';
import { emailKey, isEmail } from './rules.js';

const VALID_MS = 10 * 60_000;
const wrongCode = '验证码错误或已过期';
const burnedCode = '验证码错误次数过多，请重新获取';

const hashCode = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest();

export class PasswordResetService {
  constructor(
    private readonly users: UsersRepository,
    private readonly passcodes: PasscodesRepository,
    private readonly sessions: SessionsRepository,
    private readonly passwords: Passwords,
    private readonly mailer: Mailer,
    private readonly limiter: Limiter,
    private readonly limits: RateLimits,
    private readonly now: () => number,
  ) {}

  /** Answers alike whether or not the address has an account, and mails only when it has. */
  async requestPasscode(user: string, media: string) {
    if (media !== 'email') throw badRequest('暂不支持该发送方式');
    const email = user.trim();
    if (!isEmail(email)) throw badRequest(messages.email);
    const key = emailKey(email);
    try {
      await this.limiter.take(`passcode:${key}`, this.limits.passcodesPerAccountPerHour, 60);
    } catch {
      throw new ServiceError(429, '验证码请求过于频繁，请一小时后再试');
    }
    const account = await this.users.byEmailKey(key);
    if (account) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const now = this.now();
      await this.passcodes.replace({
        userId: account.id,
        codeHash: hashCode(salt, code).toString('hex'),
        salt,
        now,
        expiresAt: now + VALID_MS,
      });
      await this.mailer.deliver({
        to: account.email,
        subject: 'Halvex 密码重置验证码',
        text: `您好，${account.user_name}：\n\n您正在重置 Halvex 账号的密码。\n验证码：${code}\n\n验证码10分钟内有效，只能使用一次。如非本人操作，请忽略此邮件。\n`,
      });
    }
    return { message: '如果该邮箱已注册，验证码已发送，请查收邮件' };
  }

  async reset(user: string, passcode: string, newPassword: string) {
    if (!/^\d{6}$/.test(passcode)) throw badRequest('验证码为六位数字');
    checkNewPassword(newPassword);
    const account = isEmail(user.trim())
      ? await this.users.byEmailKey(emailKey(user.trim()))
      : undefined;
    const code = account ? await this.passcodes.live(account.id, this.now()) : undefined;
    if (!account || !code) throw badRequest(wrongCode);
    if (code.failed_tries >= this.limits.passcodeTries) throw badRequest(burnedCode);
    if (!timingSafeEqual(hashCode(code.salt, passcode), Buffer.from(code.code_hash, 'hex'))) {
      await this.passcodes.addFailedTry(code.id);
      throw badRequest(code.failed_tries + 1 >= this.limits.passcodeTries ? burnedCode : wrongCode);
    }
    if (!(await this.passcodes.consume(code.id))) throw badRequest(wrongCode);
    await this.users.update(account.id, { password_hash: await this.passwords.hash(newPassword) });
    await this.sessions.deleteForUser(account.id);
    return { message: '密码重置成功' };
  }
}
