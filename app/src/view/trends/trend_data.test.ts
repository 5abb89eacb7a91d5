/*
 * Checks that summaryLines puts the unit straight after the latest value, adding no space of its
 * own.
 */
import { summaryLines, type Trend } from './trend_data';

/**
 * With range and change null, the summary has just two lines; the first holds the latest value and
 * is the one compared.
 */
const trend: Trend = {
  item: 'rbc',
  label: '红细胞计数',
  from: '2026-11-02',
  to: '2026-12-01',
  range: null,
  points: [],
  summary: {
    count: 1,
    mean: 5,
    latest: { date: '2026-12-01', value: 5 },
    change: null,
    recent: 1,
    recentOutside: 0,
  },
};

describe('the units under a chart', () => {
  test.each([
    ['*10^12/L', '红细胞计数最新值：5*10^12/L（2026-12-01）'],
    ['%', '红细胞计数最新值：5%（2026-12-01）'],
    [' mmol/L', '红细胞计数最新值：5 mmol/L（2026-12-01）'],
    [' 次/分钟', '红细胞计数最新值：5 次/分钟（2026-12-01）'],
    ['', '红细胞计数最新值：5（2026-12-01）'],
  ])('written after the value as the details write it: %p', (unit, line) => {
    expect(summaryLines(trend, unit)[0]).toBe(line);
  });
});
