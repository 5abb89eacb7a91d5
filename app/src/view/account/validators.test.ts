/*
 * Pins the exact message the account form checks give for texts on either side of each limit; null
 * means the text passes. The tables feed raw strings straight into the checks, without a form.
 */
import {
  emailCheck,
  mobileCheck,
  nicknameCheck,
  passcodeCheck,
  passwordCheck,
  sameAs,
} from './validators';

describe('nickname', () => {
  // Length is counted in UTF-16 units: 25 emoji make 50, so the added x makes 51 and is refused.
  it.each([
    ['', '昵称应为2到50个字符'],
    ['a', '昵称应为2到50个字符'],
    ['ab', null],
    ['张三', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), '昵称应为2到50个字符'],
    // one astral character is two UTF-16 units
    ['😀', null],
    ['😀'.repeat(25) + 'x', '昵称应为2到50个字符'],
    // nothing visible
    ['\u200b\u200b', '昵称应为2到50个字符'],
  ])('%j → %s', (text, message) => expect(nicknameCheck(text)).toBe(message));
});

describe('mobile', () => {
  // Text in front of the number is tolerated, even letters, but a trailing space or letter is not.
  it.each([
    ['', '手机不能为空'],
    ['13912345678', null],
    ['+8613912345678', null],
    ['8613912345678', null],
    ['tel:13912345678', null],
    ['abc13912345678', null],
    ['17401234567', null],
    ['12912345678', '手机号码无效'],
    ['1391234567', '手机号码无效'],
    ['13912345678 ', '手机号码无效'],
    ['13912345678x', '手机号码无效'],
    ['17413012345', '手机号码无效'],
  ])('%j → %s', (text, message) => expect(mobileCheck(text)).toBe(message));
});

describe('password', () => {
  // Abcdefg12 has the right mix but nine characters; Abcd efg12 reaches ten only through its
  // space, which does not help.
  it.each([
    ['', '密码不能为空'],
    ['Abcdefgh12', null],
    ['abcdefgh12', '密码应至少10个字符且包含大小写和数字'],
    ['ABCDEFGH12', '密码应至少10个字符且包含大小写和数字'],
    ['Abcdefghij', '密码应至少10个字符且包含大小写和数字'],
    ['Abcd efg12', '密码应至少10个字符且包含大小写和数字'],
    ['Abcdefg12', '密码应至少10个字符且包含大小写和数字'],
    ['Abcdefgh12!@#', null],
  ])('%j → %s', (text, message) => expect(passwordCheck(text)).toBe(message));

  it('a confirmation differing by a trailing space is not the same', () => {
    expect(sameAs('Abcdefgh12')('Abcdefgh12 ')).toBe('请保持密码一致');
    expect(sameAs('Abcdefgh12')('Abcdefgh12')).toBeNull();
  });
});

describe('passcode', () => {
  // Full-width digits do not count as digits here.
  it.each([
    ['', '验证码不能为空'],
    ['123456', null],
    ['12345', '验证码为六位数字'],
    ['1234567', '验证码为六位数字'],
    ['12345a', '验证码为六位数字'],
    ['１２３４５６', '验证码为六位数字'],
  ])('%j → %s', (text, message) => expect(passcodeCheck(text)).toBe(message));
});

// The rules themselves are tested with the shared contract; these are the field messages.
describe('e-mail', () => {
  // A lone space is invalid rather than empty; the long address has 255 characters.
  it.each([
    ['', '邮箱不能为空'],
    [' ', '邮箱无效'],
    ['USER@EXAMPLE.COM', null],
    ['user@example', '邮箱无效'],
    [`${'a'.repeat(250)}@b.cn`, '邮箱无效'],
  ])('%j → %s', (text, message) => expect(emailCheck(text)).toBe(message));
});
