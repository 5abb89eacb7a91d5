/*
 * Pairs the account rules of the shared contract with the messages shown for them, as validators
 * that return null when a text passes.
 */
import {
  accountMessages,
  isMobile,
  isNickname,
  isPasscode,
  isStrongPassword,
} from '@halvex/contract/account';
import { chain, email, required, rule, type Validator } from '../../util/validators';

/**
 * No required step here: an empty nickname gets the length message.
 */
export const nicknameCheck: Validator = rule(isNickname, accountMessages.nickname);
/**
 * Required comes first so that an empty text is reported as missing, not as invalid.
 */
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
  rule(isPasscode, accountMessages.passcode),
);

/** The confirmation must equal the password exactly, spaces included. */
export const sameAs =
  (password: string): Validator =>
  (text) =>
    text === password ? null : '请保持密码一致';
