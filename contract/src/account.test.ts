/*
 * Pins the account rules and comparison keys with literal examples. A rule runs through holds with
 * texts it must accept and texts it must refuse, many of them one step away from valid, and the
 * keys are checked by spellings that must fold together. The e-mail domain pattern is also
 * compared, over every short domain of a small alphabet, with a direct transcription of its rule.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  EMAIL_PATTERN,
  accountMessages,
  emailKey,
  isEmail,
  isMobile,
  isNickname,
  isPasscode,
  isStrongPassword,
  mobileKey,
  nameKey,
} from './account.js';

/**
 * JSON.stringify in the failure message shows a line break or quote in the text as an escape.
 */
const holds = (rule: (text: string) => boolean, yes: string[], no: string[]) => {
  for (const text of yes) assert.equal(rule(text), true, JSON.stringify(text));
  for (const text of no) assert.equal(rule(text), false, JSON.stringify(text));
};

test('the messages both programs show', () => {
  assert.deepEqual(accountMessages, {
    nickname: '昵称应为2到50个字符',
    mobile: '手机号码无效',
    email: '邮箱无效',
    password: '密码应至少10个字符且包含大小写和数字',
    passcode: '验证码为六位数字',
  });
});

// One emoji is two units and meets the minimum, while 25 of them and an x make 51 and fail. The
// zero-width pair is long enough, but its nameKey is empty.
test('nickname: 2 to 50 UTF-16 units as typed, with something visible', () => {
  holds(
    isNickname,
    ['ab', '张三', 'x'.repeat(50), '😀', 'a\u200bb'],
    ['', 'a', 'x'.repeat(51), '😀'.repeat(25) + 'x', '\u200b\u200b', '\u202e\u2066\u200d'],
  );
});

// After 174 the pattern wants 0 or 9 and a digit, or 10 to 12, so 17401234567 passes and
// 17413012345 fails.
test('mobile: anchored at the end only, with the listed prefixes', () => {
  holds(
    isMobile,
    ['13912345678', '+8613912345678', '8613912345678', 'tel:13912345678', '17401234567'],
    ['', '12912345678', '1391234567', '13912345678 ', '13912345678x', '17413012345'],
  );
  assert.equal(mobileKey('+8613912345678'), '13912345678');
});

test('password: ten or more non-space characters with lower, upper and digit', () => {
  holds(
    isStrongPassword,
    ['Abcdefgh12', 'Abcdefgh12!@#'],
    ['', 'abcdefgh12', 'ABCDEFGH12', 'Abcdefghij', 'Abcd efg12', 'Abcdefg12'],
  );
});

// Without the m flag, $ matches only at the very end, so a trailing newline is refused; \d leaves
// out full-width digits.
test('passcode: six ASCII digits', () => {
  holds(
    isPasscode,
    ['123456', '000000'],
    ['', '12345', '1234567', '12345a', '１２３４５６', '123456\n'],
  );
});

describe('e-mail', () => {
  // The last refused address is well formed but 250 + 5 = 255 units long, one over EMAIL_MAX.
  test('accepted and refused addresses', () => {
    holds(
      isEmail,
      [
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
      ],
      [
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
        `${'a'.repeat(250)}@b.cn`,
      ],
    );
    assert.equal(emailKey('User@Example.COM'), 'user@example.com');
  });

  test('accepts exactly the domains of the rule as written: labels each followed by a dot, then a last label', () => {
    const end = '[a-z0-9\\u00A0-\\uD7FF]';
    const letter = '[a-z\\u00A0-\\uD7FF]';
    const inner = '[a-z0-9\\-._~\\u00A0-\\uD7FF]*';
    const asWritten = new RegExp(
      `^x@(?:(?:${end}|${end}${inner}${end})\\.)+(?:${letter}|${letter}${inner}${letter})$`,
      'i',
    );
    // Letter, digit, hyphen, dot, other symbol and wide character: one for each way the rule
    // treats a character. Lengths 1 to 6 give 55,986 domains.
    const alphabet = ['a', '1', '-', '.', '_', '中'];
    const differing: string[] = [];
    let domains = [''];
    for (let length = 1; length <= 6; length++) {
      domains = domains.flatMap((d) => alphabet.map((c) => d + c));
      for (const d of domains) {
        if (EMAIL_PATTERN.test(`x@${d}`) !== asWritten.test(`x@${d}`)) differing.push(d);
      }
    }
    assert.deepEqual(differing, []);
  });
});

// Upper-casing before lower-casing turns ß into SS, so Straße and STRASSE both end as strasse.
test('one nickname key for names that differ only in form, case or invisible characters', () => {
  const same: [string, string][] = [
    ['Alice', 'alice'],
    ['ALICE', 'ａｌｉｃｅ'],
    ['Straße', 'STRASSE'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς'],
    ['café', 'cafe\u0301'],
    ['ﬁsh', 'fish'],
    ['张三', '张\u200b三'],
    ['张三', '\u202e张三\u202c'],
    ['张三', '张\u2066三\u2069'],
    ['张三', '\ufeff张三\u00ad'],
    ['王 五', '王\u3000五'],
    ['王 五', '王  五'],
    ['小明', '小明\ufe0f'],
  ];
  for (const [a, b] of same) assert.equal(nameKey(a), nameKey(b), `${a} / ${JSON.stringify(b)}`);
  const different: [string, string][] = [
    ['张三', '张四'],
    ['alice', 'alice1'],
    ['王五', '王 五'],
  ];
  // White space runs shrink to one space but don't vanish, so 王 五 stays apart from 王五.
  for (const [a, b] of different) assert.notEqual(nameKey(a), nameKey(b), `${a} / ${b}`);
});
