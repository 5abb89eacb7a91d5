import { isOutside, shortNumber, type Trend } from './trend_data';

/** The points as words, out-of-range ones marked, for assistive technology and tests. */
export function pointsText(trend: Trend): string {
  const points = trend.points.map((p) => {
    const mark = !isOutside(trend, p.value)
      ? ''
      : p.value < (trend.range?.min ?? 0)
        ? '（偏低）'
        : '（偏高）';
    return `${p.date} ${shortNumber(p.value)}${mark}`;
  });
  return `${trend.label}：${points.length ? points.join('，') : '暂无记录'}`;
}
