import { EMAIL_PATTERN } from '../../util/validators';
import {
  emailCheck,
  mobileCheck,
  nicknameCheck,
  passcodeCheck,
  passwordCheck,
  sameAs,
} from './validators';

describe('nickname', () => {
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
  ])('%j → %s', (text, message) => expect(nicknameCheck(text)).toBe(message));
});

describe('mobile', () => {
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
  it.each([
    ['', '验证码不能为空'],
    ['123456', null],
    ['12345', '验证码为六位数字'],
    ['1234567', '验证码为六位数字'],
    ['12345a', '验证码为六位数字'],
    ['１２３４５６', '验证码为六位数字'],
  ])('%j → %s', (text, message) => expect(passcodeCheck(text)).toBe(message));
});

describe('e-mail rule', () => {
  it.each([
    'user@example.com',
    'USER@EXAMPLE.COM',
    'first.last+tag@mail.example.org',
    "o'brien!#$%&*/=?^_`{|}~-@example.com",
    '"john doe"@example.com',
    '"a\\"b"@example.com',
    '"folded\r\n text"@example.com',
    '用户@例子.公司',
    'user@a.b',
    'user@sub-1.example.co',
    'user@123.example.com',
    'user@a.b.c.d.example',
  ])('accepts %j', (text) => expect(EMAIL_PATTERN.test(text)).toBe(true));

  it.each([
    '',
    'user',
    'user@',
    '@example.com',
    'user@example',
    'user@example.c0m1',
    'user@example.com1',
    'user@example.1com',
    'user@-example.com',
    'user@example-.com',
    'user@.example.com',
    'user@example.com.',
    '.user@example.com',
    'user.@example.com',
    'us..er@example.com',
    'user name@example.com',
    '"unterminated@example.com',
    '"a"b"@example.com',
    '"bare\nnewline"@example.com',
    'user@exa mple.com',
    '😀@example.com',
  ])('refuses %j', (text) => expect(EMAIL_PATTERN.test(text)).toBe(false));

  it('gives the messages of the e-mail field', () => {
    expect(emailCheck('')).toBe('邮箱不能为空');
    expect(emailCheck(' ')).toBe('邮箱无效');
    expect(emailCheck('USER@EXAMPLE.COM')).toBeNull();
  });

  it('accepts exactly the domains of the rule as written: labels each followed by a dot, then a last label', () => {
    const end = '[a-z0-9\\u00A0-\\uD7FF]';
    const letter = '[a-z\\u00A0-\\uD7FF]';
    const inner = '[a-z0-9\\-._~\\u00A0-\\uD7FF]*';
    const asWritten = new RegExp(
      `^x@(?:(?:${end}|${end}${inner}${end})\\.)+(?:${letter}|${letter}${inner}${letter})$`,
      'i',
    );
    const alphabet = ['a', '1', '-', '.', '_', '中'];
    const differing: string[] = [];
    let domains = [''];
    for (let length = 1; length <= 6; length++) {
      domains = domains.flatMap((d) => alphabet.map((c) => d + c));
      for (const d of domains) {
        if (EMAIL_PATTERN.test(`x@${d}`) !== asWritten.test(`x@${d}`)) differing.push(d);
      }
    }
    expect(differing).toEqual([]);
  });

  it('answers quickly on long hostile input', () => {
    const started = Date.now();
    EMAIL_PATTERN.test(`a@${'a.'.repeat(5000)}-`);
    EMAIL_PATTERN.test(`"${' \r\n '.repeat(5000)}`);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
