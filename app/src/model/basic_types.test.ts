/*
 * Tests the measurement records, the standard and the histories from JSON text to their final
 * values. Small builders put number texts unquoted into JSON and decode it with decodeJson, so a
 * case controls how a number is written as well as its size. The comparisons return nothing: they
 * either throw or leave a map on the record, which the tests then read.
 */
import {
  Basic,
  BasicHealthStandard,
  BloodPressure,
  BloodSugar,
  Bmi,
  PastNDaysOfBmis,
  PastNDaysOfWeight,
  compareBloodPressure,
  compareBloodSugar,
} from './basic_types';
import { decodeJson, numberText } from '../util/json';

const standard = (text: string) => BasicHealthStandard.fromJson(decodeJson(text));
/**
 * The bounds are texts so that 7.0 and 7 stay different in the JSON; both suggestions are set, so
 * the advice in the result tells which side was crossed.
 */
const sugarStandard = (min: string, max: string) =>
  standard(
    `{"bloodSugar":{"min":${min},"max":${max},"leftSuggestions":"low","rightSuggestions":"high"}}`,
  );
const PRESSURE = standard(`{"bloodPressure":{
  "systolicBloodPressureMin":90,"systolicBloodPressureMax":140,
  "diastolicBloodPressureMin":60,"diastolicBloodPressureMax":90,
  "leftSuggestions":"L","rightSuggestions":"R"}}`);

/**
 * Passing 'null' gives a record whose value is undefined, which the missing-value case below
 * relies on.
 */
const sugar = (value: string) =>
  BloodSugar.fromJson(decodeJson(`{"_id":"a","date":"2021-03-05","value":${value}}`));
const pressure = (high: string, low: string, pulse = '72') =>
  BloodPressure.fromJson(
    decodeJson(
      `{"_id":"b","date":"2021-03-05","value":{"high":${high},"low":${low},"pulse":${pulse}}}`,
    ),
  );

describe('blood sugar against the standard', () => {
  // Both bounds are exclusive, so 3.9 and 7.0 themselves give an empty map. With min 9 and max 7
  // the value 8 breaks both, and 'high' is stored because the max test comes first and the min
  // test is its else branch.
  it.each([
    ['equal to max', '7.0', '3.9', '7.0', []],
    ['above max', '7.1', '3.9', '7.0', [['bloodSugar', 'high']]],
    ['below min', '3.8', '3.9', '7.0', [['bloodSugar', 'low']]],
    ['equal to min', '3.9', '3.9', '7.0', []],
    ['min above max: max is tested first', '8', '9', '7', [['bloodSugar', 'high']]],
    ['integer bound, fractional value', '140.0', '3', '140', []],
  ])('%s', (_, value, min, max, expected) => {
    const record = sugar(value);
    compareBloodSugar(record, sugarStandard(min, max));
    expect([...record.outOfRangeSuggestions!]).toEqual(expected);
  });

  it('stores a null entry when the standard has no advice for that side', () => {
    const record = sugar('9');
    compareBloodSugar(record, standard('{"bloodSugar":{"min":3,"max":7}}'));
    // The key alone marks the value as out of range (9 > 7); null only says that there is no
    // advice to show.
    expect([...record.outOfRangeSuggestions!]).toEqual([['bloodSugar', null]]);
  });

  // The standards in this table are built while the tests are being collected, so fromJson has to
  // accept them. A bound given as text passes the tolerant schema and is refused only when the
  // comparison finds it is not a JsonNum.
  it.each([
    ['no standard (after a 401)', undefined, '5', '标准缺少血糖范围，无法比较'],
    ['no blood sugar entry', standard('{"bloodPressure":{}}'), '5', '标准缺少血糖范围，无法比较'],
    ['a bound missing', standard('{"bloodSugar":{"max":7}}'), '5', '标准缺少血糖下限，无法比较'],
    [
      'a bound that is text',
      standard('{"bloodSugar":{"min":3,"max":"7"}}'),
      '5',
      '标准缺少血糖上限，无法比较',
    ],
    ['no value', sugarStandard('3', '7'), 'null', '记录缺少血糖值，无法比较'],
  ])('cannot compare with %s', (_, s, value, text) => {
    expect(() => compareBloodSugar(sugar(value), s)).toThrow(text);
  });

  it('names the pressure bound the standard lacks', () => {
    const pressure = BloodPressure.fromJson(
      decodeJson('{"date":"2021-03-05","value":{"high":120,"low":80,"pulse":70}}'),
    );
    const s = standard(
      '{"bloodPressure":{"systolicBloodPressureMin":90,"systolicBloodPressureMax":140,"diastolicBloodPressureMin":60}}',
    );
    // The systolic pair is judged first and 120 lies within 90 to 140, so the failure comes from
    // the diastolic pair: its min of 60 is found, its max is not.
    expect(() => compareBloodPressure(pressure, s)).toThrow('标准缺少低压上限，无法比较');
  });
});

describe('blood pressure against the standard', () => {
  // The two pressures are judged separately but share one pair of suggestions, so 85 over 55
  // stores 'L' under both keys, systolic first. A diastolic value of 60 equals its min and adds no
  // entry.
  it.each([
    ['systolic above, diastolic on its min', '150', '60', [['bloodHighPressure', 'R']]],
    [
      'both below',
      '85',
      '55',
      [
        ['bloodHighPressure', 'L'],
        ['bloodLowPressure', 'L'],
      ],
    ],
    ['systolic 141, diastolic within', '141', '80', [['bloodHighPressure', 'R']]],
    ['diastolic 55 only', '120', '55', [['bloodLowPressure', 'L']]],
  ])('%s', (_, high, low, expected) => {
    const record = pressure(high, low);
    compareBloodPressure(record, PRESSURE);
    expect([...record.outOfRangeSuggestions!]).toEqual(expected);
  });

  it('never compares the pulse', () => {
    const record = pressure('120', '80', '300');
    compareBloodPressure(record, PRESSURE);
    // An empty map means compared and within range; before any comparison the field is undefined.
    expect(record.outOfRangeSuggestions!.size).toBe(0);
  });
});

describe('decoding', () => {
  // The braces are left out so that a case can append further members to the same day.
  const day =
    '"weight":65.0,"bmi":22.456,"highBloodPressure":120,"lowBloodPressure":80,"pulse":70,"bloodSugar":5.6';

  it('reads the summary and keeps how each number was written', () => {
    const basic = Basic.fromJson(
      decodeJson(`{${day},"previousDayOne":null,"suggestion":"多喝水"}`),
    );
    expect(numberText(basic.weight!)).toBe('65.0');
    expect(numberText(basic.highBloodPressure!)).toBe('120');
    expect(basic.suggestion).toBe('多喝水');
  });

  // The first case fails although Basic has no field for the previous days: the schema check
  // covers the whole answer before any member is picked.
  it.each([
    ['a previous day that is text', `{${day},"previousDayThree":"5.0"}`],
    ['a value that is text', '{"weight":"65"}'],
    ['a suggestion that is a number', '{"suggestion":1}'],
    ['a list', '[]'],
  ])('fails the summary on %s', (_, text) => {
    expect(() => Basic.fromJson(decodeJson(text))).toThrow();
  });

  // A missing date and 'soon' both pass the tolerant schema and fail in dateTime. The text value
  // and the numeric id are stopped earlier, by the schema check in readRecord.
  it.each([
    ['no date', '{"_id":"a","value":5}'],
    ['a date that is not a date', '{"date":"soon","value":5}'],
    ['a value that is text', '{"date":"2021-03-05","value":"5"}'],
    ['an id that is a number', '{"_id":5,"date":"2021-03-05"}'],
  ])('fails a blood sugar with %s', (_, text) => {
    expect(() => BloodSugar.fromJson(decodeJson(text))).toThrow();
  });

  it('reads a date without zone as local time and one with Z as an instant', () => {
    expect(sugar('1').date.getHours()).toBe(0);
    const utc = BloodSugar.fromJson(decodeJson('{"date":"2021-03-05T00:00:00Z"}'));
    // Date.UTC counts months from 0, so 2 is March.
    expect(utc.date.getTime()).toBe(Date.UTC(2021, 2, 5));
  });

  it('reads a list item without its value (the summary view) and a weight record', () => {
    expect(
      BloodPressure.fromJson(decodeJson('{"_id":"1","date":"2021-03-05"}')).value,
    ).toBeUndefined();
    // The schema has to refuse the text here, since num would quietly turn it into undefined.
    expect(() =>
      BloodPressure.fromJson(decodeJson('{"date":"2021-03-05","value":{"high":"1"}}')),
    ).toThrow();
    const b = Bmi.fromJson(
      decodeJson('{"date":"2021-03-05","bmi":22.857142,"weight":70,"height":175.0}'),
    );
    expect([b.bmi, b.weight, b.height].map((n) => numberText(n!))).toEqual([
      '22.857142',
      '70',
      '175.0',
    ]);
  });

  it('reads the standard and its ordered map', () => {
    const s = standard('{"bloodSugar":{"min":3.9},"bmi":null}');
    // The order is fixed by getMappedValue, not by the JSON, where bloodSugar comes first;
    // bloodPressure keeps its key although the answer lacks it.
    expect([...s.getMappedValue().keys()]).toEqual(['bmi', 'bloodPressure', 'bloodSugar']);
    expect(s.bmi).toBeUndefined();
    expect(() => standard('{"bloodSugar":5}')).toThrow();
  });
});

describe('histories', () => {
  it('takes the first value of each element, day by position', () => {
    // Index 0 gives 60.5 on 2021-03-01 and index 30 gives 90.5 on 2021-03-31; day is the index,
    // not a date read from the key.
    const days = Array.from(
      { length: 31 },
      (_, i) => `{"2021-03-${String(i + 1).padStart(2, '0')}":${60 + i}.5}`,
    );
    const weight = new PastNDaysOfWeight(decodeJson(`[${days.join(',')}]`));
    expect(weight.points.map((p) => p.day)).toEqual([...Array(31).keys()]);
    expect(numberText(weight.points[30].measure!)).toBe('90.5');
    const bmis = new PastNDaysOfBmis(decodeJson('[{"a":21.5,"b":30},{"c":null}]'));
    // Only the first member counts, so 30 under "b" is ignored, and a null first value becomes
    // undefined.
    expect(bmis.points.map((p) => p.measure && numberText(p.measure))).toEqual(['21.5', undefined]);
    expect(new PastNDaysOfBmis(decodeJson('[]')).points).toEqual([]);
  });

  it('reads the first value as the answer wrote it, integer-like keys included', () => {
    // JavaScript objects list integer-like keys first, in ascending order, so plain Object.keys
    // would pick 99 and 98 here; keysInTextOrder keeps the written order and gives 70.5 and 71.
    const history = new PastNDaysOfWeight(
      decodeJson('[{"20": 70.5, "3": 99}, {"b": 71, "1": 98}]'),
    );
    expect(history.points.map((p) => String(p.measure))).toEqual(['70.5', '71']);
    const nested = '[{"9": 1}, {"x": {"7": 1}, "2": 5}]';
    expect(() => new PastNDaysOfWeight(decodeJson(nested))).toThrow('"x" 不是数字');
  });

  // An element without members is refused by the schema's minimum; otherwise it would become a
  // point without a measure, just like a null value.
  it.each([['[5]'], ['[{}]'], ['[{"a":"x"}]'], ['{"a":1}']])('fails on %s', (text) => {
    expect(() => new PastNDaysOfWeight(decodeJson(text))).toThrow();
  });
});
