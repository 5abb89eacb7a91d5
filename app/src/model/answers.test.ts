/*
 * Tests the readers of service answers from both sides: what they let through and in which number
 * form, and what they refuse and with which message. The tables hold each read as a function, so
 * nothing is parsed before the test body runs it and a throw lands inside expect. TREND is one
 * fitting answer that the cases spread and then change in a single member.
 */
import { bloodPressure } from '@halvex/contract/families';
import {
  readCsvSummary,
  readDailySummary,
  readHistory,
  readImport,
  readRecord,
  readScan,
  readStandard,
  readTrend,
} from './answers';
import { numberText } from '../util/json';

const TREND = {
  item: 'glucose',
  label: '葡萄糖',
  from: '2026-11-01',
  to: '2026-12-01',
  range: null,
  points: [{ date: '2026-11-01', value: 5 }],
  summary: { count: 1, mean: 5, latest: null, change: null, recent: 1, recentOutside: 0 },
};
/**
 * JSON.stringify drops members that are undefined, so spreading TREND with label: undefined yields
 * an answer that lacks the label.
 */
const text = (v: unknown) => JSON.stringify(v);

describe('answers checked against their schemas', () => {
  it('keeps a measured 6.0 as written, and reads plain numbers where only sums are made', () => {
    const record = readRecord(bloodPressure, '{"date":"2021-03-05","value":{"high":120.0}}');
    expect(numberText((record.value as { high: never }).high)).toBe('120.0');
    // readTrend turns each JsonNum into its number, so toBe can compare with 5 directly, while the
    // record above keeps the written text.
    expect(readTrend(text(TREND)).points[0].value).toBe(5);
  });

  it.each([
    ['a member the app does not know', () => readTrend(text({ ...TREND, newer: [1] }))],
    ['a record member absent or null', () => readRecord(bloodPressure, '{"date":"x","_id":null}')],
    ['a day with two entries', () => readHistory('[{"a":1.5,"b":null}]')],
    ['a standard bound that is text', () => readStandard('{"bloodSugar":{"max":"7"}}')],
    ['a summary with nothing in it', () => readDailySummary('{}')],
  ])('lets through %s', (_, read) => {
    expect(read).not.toThrow();
  });

  it.each([
    ['text that is not JSON', () => readTrend('<html>'), '服务器返回的数据无法解析'],
    ['a list for an object', () => readTrend('[]'), '回答不是JSON对象'],
    ['a missing member', () => readTrend(text({ ...TREND, label: undefined })), '"label" 不是文本'],
    ['a number as text', () => readDailySummary('{"pulse":"70"}'), '"pulse" 不是数字'],
    ['an empty day', () => readHistory('[{"a":1},{}]'), '第2项没有数值'],
    ['a day that is a number', () => readHistory('[5]'), '第1项不是JSON对象'],
    ['an entry that is a number', () => readStandard('{"cea":3}'), '"cea" 不是JSON对象'],
    ['an id that is a number', () => readRecord(bloodPressure, '{"_id":5}'), '"_id" 不是文本'],
    [
      'a day that is no day',
      () => readScan(text({ items: [], skipped: [], date: '1.1.' })),
      '"date" 不是日期',
    ],
    ['a count with a fraction', () => readImport('{"message":"","added":1.5}'), '"added" 不是整数'],
    ['a CSV answer of neither kind', () => readCsvSummary('{"added":1}'), '"family" 不是认识的值'],
  ])('refuses %s', (_, read, message) => {
    // A string given to toThrow need only be contained in the message. List positions count from
    // one there: the empty day at index 1 is reported as 第2项.
    expect(read).toThrow(message);
  });
});
