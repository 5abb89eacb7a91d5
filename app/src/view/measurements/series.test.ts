/*
 * Checks the builders that turn a health standard, the day's values or a weight history into chart
 * series. Bar series also go through groupBars, so the tests cover the grouping and order of the
 * bars, and the line's days are turned into dates by dayDate.
 */
import { BasicHealthStandard, PastNDaysOfWeight } from '../../model/basic_types';
import { decodeJson } from '../../util/json';
import { groupBars } from '../../charts/bars';
import { dayDate } from '../../charts/time_axis';
import { _generateBloodPressureData, _generateBloodSugarData, _generateWeightData } from './series';

const standard = (text: string) => BasicHealthStandard.fromJson(decodeJson(text));
const bars = (series: ReturnType<typeof groupBars>) =>
  series.map((g) => [g.category, g.bars.map((b) => [b.series, b.measure, b.fill])]);

describe('bar series', () => {
  it('sets the blood sugar between max and min, each as it is', () => {
    const series = _generateBloodSugarData(standard('{"bloodSugar":{"min":3.9,"max":6.1}}'), 7.5);
    expect(series.map((s) => s.id)).toEqual(['standardMax', 'self', 'standardMin']);
    expect(bars(groupBars(series))).toEqual([
      [
        '血糖与标准值',
        [
          ['standardMax', 6.1, '#FF9900'],
          ['self', 7.5, '#990099DD'],
          ['standardMin', 3.9, '#FF9900'],
        ],
      ],
    ]);
  });

  it('draws a day without blood sugar as a bar of height 0', () => {
    // Zero is a finite number, so it keeps its point; only a missing or non-finite value is
    // dropped.
    const [, self] = _generateBloodSugarData(standard('{"bloodSugar":{"min":3,"max":6}}'), 0);
    expect(self.points).toEqual([{ label: '血糖与标准值', measure: 0 }]);
  });

  it('groups blood pressure by category in first-occurrence order; heart rate stands alone', () => {
    const s =
      standard(`{"bloodPressure":{"systolicBloodPressureMin":90,"systolicBloodPressureMax":140,
      "diastolicBloodPressureMin":60.9,"diastolicBloodPressureMax":90}}`);
    // Each category collects maximum, own value and minimum in series order: 140, 120, 90. The
    // pulse exists in the own series only, hence a single bar, and 72.8 is not rounded.
    const groups = groupBars(_generateBloodPressureData(s, 120, 80, 72.8));
    expect(groups.map((g) => [g.category, g.bars.map((b) => b.measure)])).toEqual([
      ['高压与标准值', [140, 120, 90]],
      ['低压与标准值', [90, 80, 60.9]],
      ['心率', [72.8]],
    ]);
  });

  it('draws no bar for a bound the standard lacks', () => {
    // Here min is absent, so standardMin has no points and its bar disappears, while the negative
    // max is still a finite number and stays.
    const groups = groupBars(_generateBloodSugarData(standard('{"bloodSugar":{"max":-6.9}}'), 5));
    expect(groups[0].bars.map((b) => [b.series, b.measure])).toEqual([
      ['standardMax', -6.9],
      ['self', 5],
    ]);
  });
});

it('builds the one weight line from the history, a point per element', () => {
  const history = new PastNDaysOfWeight(
    decodeJson('[{"d1":60},{"d2":null},{"d3":61.5},{"d4":62},{"d5":63}]'),
  );
  // Five points ending on 2026-03-01 start four days earlier, on 2026-02-25. The null element must
  // keep its slot, or the day before it would move to a later date.
  const [line] = _generateWeightData(history, '2026-03-01');
  expect(line.id).toBe('WEIGHT');
  expect(line.colour).toBe('#990099');
  expect(line.points.map((p) => [p.day, p.measure?.value])).toEqual([
    [0, 60],
    [1, undefined],
    [2, 61.5],
    [3, 62],
    [4, 63],
  ]);
  // The last point is the day asked for; across the month's end.
  expect([0, 4].map((day) => dayDate(line.lastDay, line.points.length, day))).toEqual([
    '2026-02-25',
    '2026-03-01',
  ]);
});
