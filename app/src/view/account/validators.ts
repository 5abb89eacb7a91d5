import { accountMessages, isMobile, isNickname, isStrongPassword } from '@halvex/contract/account';
import { chain, email, pattern, required, rule, type Validator } from '../../util/validators';

export const PASSCODE_PATTERN = /^\d{6}$/;

export const nicknameCheck: Validator = rule(isNickname, accountMessages.nickname);
export const mobileCheck: Validator = chain(
  required('手机不能为空'),
  rule(isMobile, accountMessages.mobile),
);
export const emailCheck: Validator = chain(required('邮箱不能为空'), email(accountMessages.email));
export const passwordCheck: Validator = chain(
  required('密码不能为空'),
  rule(isStrongPassword, accountMessages.password),
);
export const passcodeCheck: Validator = chain(
  required('验证码不能为空'),
  pattern(PASSCODE_PATTERN, '验证码为六位数字'),
);

/** The confirmation must equal the password exactly, spaces included. */
export const sameAs =
  (password: string): Validator =>
  (text) =>
    text === password ? null : '请保持密码一致';
