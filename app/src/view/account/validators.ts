import {
  chain,
  email,
  lengthRange,
  pattern,
  required,
  type Validator,
} from '../../util/validators';

// Searched anywhere, anchored only at the end: characters before the number are allowed.
export const MOBILE_PATTERN =
  /(?:\+?86)?1(?:3\d{3}|5[012356789]\d{2}|8\d{3}|7(?:[01356789]\d{2}|4(?:0\d|1[0-2]|9\d))|9[189]\d{2}|6[567]\d{2}|4(?:[14]0\d{3}|[68]\d{4}|[579]\d{2}))\d{6}$/;
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)\S{10,}$/;
export const PASSCODE_PATTERN = /^\d{6}$/;

export const nicknameCheck: Validator = lengthRange(2, 50, '昵称应为2到50个字符');
export const mobileCheck: Validator = chain(
  required('手机不能为空'),
  pattern(MOBILE_PATTERN, '手机号码无效'),
);
export const emailCheck: Validator = chain(required('邮箱不能为空'), email('邮箱无效'));
export const passwordCheck: Validator = chain(
  required('密码不能为空'),
  pattern(PASSWORD_PATTERN, '密码应至少10个字符且包含大小写和数字'),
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
