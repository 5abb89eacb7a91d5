// Grouped bars over text categories: what each bar stands for, grouped as they are drawn.
import { numberText } from '../util/json';

export interface BarSeriesOf<Id extends string = string> {
  id: Id;
  /** What one bar of the series is called in its category's text ("标准上限"). */
  name: string;
  /** The series' entry in the legend; series with the same fill share one. */
  legend: string;
  fill: string;
  points: { label: string; measure: number }[];
}

export interface BarGroup<Id extends string = string> {
  category: string;
  bars: { series: Id; name: string; measure: number; fill: string }[];
}

/** Categories in the order they first occur; within one, the bars in series order. */
export function groupBars<Id extends string>(series: readonly BarSeriesOf<Id>[]): BarGroup<Id>[] {
  const groups = new Map<string, BarGroup<Id>>();
  for (const s of series) {
    for (const p of s.points) {
      let group = groups.get(p.label);
      if (!group) groups.set(p.label, (group = { category: p.label, bars: [] }));
      group.bars.push({ series: s.id, name: s.name, measure: p.measure, fill: s.fill });
    }
  }
  return [...groups.values()];
}

/** Each category's bars as text: what a screen reader reads and what the bars stand for. */
export const barText = (group: BarGroup): string =>
  `${group.category}：${group.bars.map((b) => `${b.name} ${numberText(b.measure)}`).join('，')}`;
