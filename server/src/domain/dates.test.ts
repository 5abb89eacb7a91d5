/*
 * Checks that day validation turns down impossible, unpadded and out-of-range dates, and that day
 * arithmetic crosses month and year ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, isCalendarDate } from './dates.js';

test('calendar dates are real days in range', () => {
  assert.ok(isCalendarDate('2024-02-29'));
  for (const bad of [
    '2023-02-29',
    '2024-13-01',
    '2024-1-01',
    '1899-12-31',
    '9999-01-01',
    '2024-01-01T00:00:00',
  ])
    assert.ok(!isCalendarDate(bad), bad);
  // 2024 is a leap year, so the day before 1 March is the 29th.
  assert.equal(addDays('2024-03-01', -1), '2024-02-29');
  assert.equal(addDays('2024-12-31', 1), '2025-01-01');
});
