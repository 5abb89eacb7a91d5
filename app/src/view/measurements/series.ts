// The series handed to the charts, built afresh on every dashboard build.
import type {
  BasicHealthStandard,
  BloodPressureDisplay,
  BloodSugarDisplay,
  BmisDisplay,
  PastNDaysOfBmis,
  PastNDaysOfWeight,
  WeightDisplay,
} from '../../model/basic_types';
import { addDays, format, parseISO } from 'date-fns';
import { JsonNum } from '../../util/json';
import { COLORS } from '../../theme';

export const STANDARD_FILL = COLORS.chart.standard;
export const SELF_FILL = COLORS.chart.self;
export const LINE_COLOUR = COLORS.chart.line;

type BarPoint = BloodSugarDisplay | BloodPressureDisplay;

export interface BarSeries {
  id: 'standardMax' | 'self' | 'standardMin';
  points: BarPoint[];
  fill: string;
}

/** Which standard entry a bar chart reads, its bounds per category, and the own-value categories. */
export interface BarSpec {
  entry: 'bloodSugar' | 'bloodPressure';
  bounds: { label: string; max: string; min: string }[];
  own: string[];
}

export const BLOOD_SUGAR_BARS: BarSpec = {
  entry: 'bloodSugar',
  bounds: [{ label: '血糖与标准值', max: 'max', min: 'min' }],
  own: ['血糖与标准值'],
};

export const BLOOD_PRESSURE_BARS: BarSpec = {
  entry: 'bloodPressure',
  bounds: [
    { label: '高压与标准值', max: 'systolicBloodPressureMax', min: 'systolicBloodPressureMin' },
    { label: '低压与标准值', max: 'diastolicBloodPressureMax', min: 'diastolicBloodPressureMin' },
  ],
  own: ['高压与标准值', '低压与标准值', '心率'],
};

/** A bar stands for the value as it is (7.5 stays 7.5). */
function barHeight(v: unknown): number | undefined {
  const n = v instanceof JsonNum ? v.value : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** The standard's maxima or minima as bar points; a bound the standard lacks draws no bar. */
export function standardListRemodeling(
  bar: BarSpec,
  standard: BasicHealthStandard,
  side: 'max' | 'min',
): BarPoint[] {
  const range = standard.getMappedValue().get(bar.entry) as Record<string, unknown> | undefined;
  return bar.bounds.flatMap((b) => {
    const measure = barHeight(range?.[b[side]]);
    return measure === undefined ? [] : [{ label: b.label, measure }];
  });
}

function ownPoints(bar: BarSpec, own: readonly number[]): BarPoint[] {
  return bar.own.flatMap((label, i) => {
    const measure = barHeight(own[i]);
    return measure === undefined ? [] : [{ label, measure }];
  });
}

/** Maximum, own values, minimum: the own series always stands between the two bounds. */
export function barSeries(
  bar: BarSpec,
  standard: BasicHealthStandard,
  own: readonly number[],
): BarSeries[] {
  return [
    {
      id: 'standardMax',
      points: standardListRemodeling(bar, standard, 'max'),
      fill: STANDARD_FILL,
    },
    { id: 'self', points: ownPoints(bar, own), fill: SELF_FILL },
    {
      id: 'standardMin',
      points: standardListRemodeling(bar, standard, 'min'),
      fill: STANDARD_FILL,
    },
  ];
}

export const _generateBloodSugarData = (standard: BasicHealthStandard, value: number) =>
  barSeries(BLOOD_SUGAR_BARS, standard, [value]);

export const _generateBloodPressureData = (
  standard: BasicHealthStandard,
  high: number,
  low: number,
  pulse: number,
) => barSeries(BLOOD_PRESSURE_BARS, standard, [high, low, pulse]);

export interface BarGroup {
  category: string;
  bars: { series: BarSeries['id']; measure: number; fill: string }[];
}

/** Categories in the order they first occur; within one, the bars in series order. */
export function groupBars(series: readonly BarSeries[]): BarGroup[] {
  const groups = new Map<string, BarGroup>();
  for (const s of series) {
    for (const p of s.points) {
      let group = groups.get(p.label);
      if (!group) groups.set(p.label, (group = { category: p.label, bars: [] }));
      group.bars.push({ series: s.id, measure: p.measure, fill: s.fill });
    }
  }
  return [...groups.values()];
}

export interface LineSeries {
  id: 'WEIGHT' | 'BMI';
  points: (WeightDisplay | BmisDisplay)[];
  colour: string;
  /** The day ("yyyy-MM-dd") the history was asked for: the date of its last point. */
  lastDay: string;
}

export const _generateWeightData = (history: PastNDaysOfWeight, lastDay: string): LineSeries[] => [
  { id: 'WEIGHT', points: history.points, colour: LINE_COLOUR, lastDay },
];

export const _generateBmiData = (history: PastNDaysOfBmis, lastDay: string): LineSeries[] => [
  { id: 'BMI', points: history.points, colour: LINE_COLOUR, lastDay },
];

/** The date of a point: the history ends on `lastDay`, one point a day. */
export function pointDate(line: LineSeries, day: number): string {
  return format(addDays(parseISO(line.lastDay), day - (line.points.length - 1)), 'yyyy-MM-dd');
}
