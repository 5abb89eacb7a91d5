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
import { JsonNum } from '../../util/json';
import { COLORS } from '../../theme';
import type { BarSeriesOf } from '../../charts/bars';

export const STANDARD_FILL = COLORS.chart.standard;
export const SELF_FILL = COLORS.chart.self;
export const LINE_COLOUR = COLORS.chart.line;

type BarPoint = BloodSugarDisplay | BloodPressureDisplay;

export interface BarSeries extends BarSeriesOf<'standardMax' | 'self' | 'standardMin'> {
  points: BarPoint[];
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
      name: '标准上限',
      legend: '标准值',
      points: standardListRemodeling(bar, standard, 'max'),
      fill: STANDARD_FILL,
    },
    { id: 'self', name: '今日', legend: '今日值', points: ownPoints(bar, own), fill: SELF_FILL },
    {
      id: 'standardMin',
      name: '标准下限',
      legend: '标准值',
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
