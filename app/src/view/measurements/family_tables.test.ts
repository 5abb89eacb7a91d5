/*
 * Checks the family tables without rendering a screen: records are decoded from JSON text and
 * passed through the tables' own field checks, line builders and card formatters. Decoding with
 * decodeJson rather than JSON.parse matters, since some cases depend on whether a number was
 * written 6 or 6.0.
 */
import { bloodPressureFamily } from './blood_pressure';
import { bloodSugarFamily } from './blood_sugar';
import { bmiFamily } from './bmi';
import { bloodSugarRemodeling, bmiRemodeling } from './card_texts';
import { decodeJson, type JsonNum } from '../../util/json';
import type { MeasurementFamily, MeasurementRecord } from './families';

/**
 * An unknown key makes find return undefined, and reading check from it throws, which fails the
 * case.
 */
const field = <R extends MeasurementRecord>(family: MeasurementFamily<R>, key: string) =>
  family.form.fields.find((f) => f.key === key)!.check;

describe('field checks', () => {
  // Both ends of a range are allowed: 300 passes and 300.5 fails for blood sugar, height 1 passes
  // and 0 fails. Empty text gets its own message, while abc, being no number, gets the range
  // message.
  it.each([
    [bloodSugarFamily, 'value', '300', null],
    [bloodSugarFamily, 'value', '0', null],
    [bloodSugarFamily, 'value', '5.25', null],
    [bloodSugarFamily, 'value', '300.5', '血糖应在0到300之间'],
    [bloodSugarFamily, 'value', '-1', '血糖应在0到300之间'],
    [bloodSugarFamily, 'value', 'abc', '血糖应在0到300之间'],
    [bloodSugarFamily, 'value', '', '血糖不能为空'],
    [bloodPressureFamily, 'high', '', '血压不能为空'],
    [bloodPressureFamily, 'low', '301', '血压应在0到300之间'],
    [bloodPressureFamily, 'pulse', '301', '心率应在0到300之间'],
    [bloodPressureFamily, 'pulse', '', '心率不能为空'],
    [bmiFamily, 'height', '0', '身高应在1到300之间'],
    [bmiFamily, 'height', '1', null],
    [bmiFamily, 'height', '', '身高不能为空'],
    [bmiFamily, 'weight', '600', null],
    [bmiFamily, 'weight', '600.5', '体重应在1到600之间'],
    [bmiFamily, 'weight', '', '体重不能为空'],
  ] as const)('%#: %s %s', (family, key, text, message) => {
    expect(field(family as MeasurementFamily<MeasurementRecord>, key)(text)).toBe(message);
  });

  it('checks the date of the update form except for weight and BMI', () => {
    expect(
      [bloodSugarFamily, bloodPressureFamily, bmiFamily].map((f) => f.form.dateCheckedOnUpdate),
    ).toEqual([true, true, false]);
  });
});

describe('details lines', () => {
  it('shows numbers as sent, and the BMI with two decimals', () => {
    const sugar = bloodSugarFamily.fromJson(decodeJson('{"date":"2021-03-05","value":6}'));
    const sugarFraction = bloodSugarFamily.fromJson(
      decodeJson('{"date":"2021-03-05","value":6.0}'),
    );
    const bmi = bmiFamily.fromJson(
      decodeJson('{"date":"2021-03-05","bmi":22.857142,"weight":70,"height":175.0}'),
    );
    expect(bloodSugarFamily.details.lines(sugar)[0].text).toBe('血糖: 6 mmol/L');
    expect(bloodSugarFamily.details.lines(sugarFraction)[0].text).toBe('血糖: 6.0 mmol/L');
    expect(bmiFamily.details.lines(bmi).map((l) => l.text)).toEqual([
      '身高: 175.0 厘米',
      '体重: 70 公斤',
      ' BMI: 22.86',
    ]);
    // Rounding is for the panel only: the form starts from 22.857142, not 22.86.
    expect(bmiFamily.form.initial(bmi).bmi).toBe('22.857142');
  });

  it('offers the advice of an out-of-range pressure, never for the pulse', () => {
    const record = bloodPressureFamily.fromJson(
      decodeJson('{"date":"2021-03-05","value":{"high":141,"low":80,"pulse":200}}'),
    );
    // Set by hand in place of a comparison with the standard. Only the high-pressure entry exists,
    // so 141 gets a warning, 80 gets none, and the pulse line has no warning even at 200.
    record.outOfRangeSuggestions = new Map([['bloodHighPressure', '少吃盐']]);
    expect(bloodPressureFamily.details.lines(record)).toEqual([
      { text: '高压: 141 mmHg', warning: '血压异常: 少吃盐', warningLabel: '收缩压提示' },
      { text: '低压: 80 mmHg', warning: undefined, warningLabel: '舒张压提示' },
      { text: '心率: 200 次/分钟' },
    ]);
  });
});

describe('card values', () => {
  const n = (text: string) => decodeJson(text) as JsonNum;
  // Zero counts as no value, whether written 0 or 0.0. Blood sugar 120 gains a decimal and becomes
  // 120.0, while BMI is given two: 22.456 is rounded to 22.46 and 22.5 is padded to 22.50.
  it.each([
    [bloodSugarRemodeling, n('120'), '120.0'],
    [bloodSugarRemodeling, n('5.6'), '5.6'],
    [bloodSugarRemodeling, n('0'), '未知'],
    [bloodSugarRemodeling, n('0.0'), '未知'],
    [bloodSugarRemodeling, undefined, '未知'],
    [bmiRemodeling, n('22.456'), '22.46'],
    [bmiRemodeling, n('22.5'), '22.50'],
    [bmiRemodeling, n('0'), '未知'],
  ])('%#', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
