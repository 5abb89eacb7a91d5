/*
 * Pins the account and date rules with lists of strings that must pass or fail. The string itself
 * is the assertion message, so a failure names its input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addDays,
  isCalendarDate,
  isEmail,
  isMobile,
  isStrongPassword,
  mobileKey,
} from './rules.js';

// The unanchored start lets "abc13912345678" pass, while a trailing "x" fails.
test('mobile numbers: anchored at the end only, with the listed prefixes', () => {
  for (const ok of [
    '13912345678',
    '+8613912345678',
    '8613912345678',
    'abc13912345678',
    '17401234567',
  ])
    assert.ok(isMobile(ok), ok);
  for (const bad of ['12912345678', '1391234567', '139123456789x', ''])
    assert.ok(!isMobile(bad), bad);
  assert.equal(mobileKey('+8613912345678'), '13912345678');
});

test('e-mail rule: case-insensitive, quoted locals, no digit-only last label', () => {
  for (const ok of [
    'a@b.cn',
    'USER.NAME@EXAMPLE.COM',
    '"a b"@x.org',
    '张三@例子.中国',
    'a+b@sub.d-1.com',
  ])
    assert.ok(isEmail(ok), ok);
  // The last label may not end in a digit, and the padded address has 255 characters, one over the
  // limit.
  for (const bad of [
    'a@b',
    'a@b.c1',
    '@b.cn',
    'a@.cn',
    'a..b@c.cn',
    'a b@c.cn',
    `${'a'.repeat(250)}@b.cn`,
  ])
    assert.ok(!isEmail(bad), bad);
});

test('password pattern', () => {
  assert.ok(isStrongPassword('Abcdefghi1'));
  // "Abcdefgh1" meets each character class but has nine characters, one too few.
  for (const bad of ['abcdefghi1', 'ABCDEFGHI1', 'Abcdefghij', 'Abcd efgh1', 'Abcdefgh1'])
    assert.ok(!isStrongPassword(bad), bad);
});

test('calendar dates are real days in range', () => {
  assert.ok(isCalendarDate('2024-02-29'));
  // "9999-01-01" is a real day, refused because the default upper bound follows the clock.
  for (const bad of [
    '2023-02-29',
    '2024-13-01',
    '2024-1-01',
    '1899-12-31',
    '9999-01-01',
    '2024-01-01T00:00:00',
  ])
    assert.ok(!isCalendarDate(bad), bad);
  assert.equal(addDays('2024-03-01', -1), '2024-02-29');
  assert.equal(addDays('2024-12-31', 1), '2025-01-01');
});
