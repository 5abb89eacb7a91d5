/** The value span a chart shows. */
export interface Scale {
  min: number;
  max: number;
}

export interface Axis extends Scale {
  ticks: number[];
  label: (tick: number) => string;
}

const quantile = (sorted: number[], q: number) => {
  const at = (sorted.length - 1) * q;
  const [lo, hi] = [Math.floor(at), Math.ceil(at)];
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
};

/**
 * The span that shows every range and the bulk of the values: a lone value far from the rest
 * (a typing slip such as 300 mmol/L) is left outside, so it cannot squeeze the others into a
 * line. "Far" is six spreads from the median, the spread being the median distance from it
 * but at least half the ranges' span; when more than one value in twenty is that far, they are
 * data, not slips, and the span takes them in.
 */
export function robustScale(values: number[], ranges: Scale[]): Scale {
  const sorted = [...values].sort((a, b) => a - b);
  const ends = ranges.flatMap((r) => [r.min, r.max]);
  if (sorted.length > 0) {
    const median = quantile(sorted, 0.5);
    const deviation = quantile(
      sorted.map((v) => Math.abs(v - median)).sort((a, b) => a - b),
      0.5,
    );
    const rangeSpan = ranges.length ? Math.max(...ends) - Math.min(...ends) : 0;
    const spread = Math.max(deviation * 1.4826, rangeSpan / 2, Math.abs(median) / 10, 1e-6);
    const near = sorted.filter((v) => Math.abs(v - median) <= 6 * spread);
    const far = sorted.length - near.length;
    ends.push(...(far <= Math.max(1, sorted.length / 20) ? near : sorted));
  }
  if (ends.length === 0) return { min: 0, max: 1 };
  const [min, max] = [Math.min(...ends), Math.max(...ends)];
  return min === max ? { min: min - 1, max: max + 1 } : { min, max };
}

/** About five round steps (1, 2 or 5 times a power of ten, the nearest) that cover the span. */
export function axisOf({ min, max }: Scale): Axis {
  const raw = (max - min) / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step =
    [1, 2, 5, 10].reduce((best, m) =>
      Math.abs(m * power - raw) < Math.abs(best * power - raw) ? m : best,
    ) * power;
  const lo = Math.floor(min / step) * step;
  const hi = Math.ceil(max / step) * step;
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
  const ticks: number[] = [];
  for (let i = 0; lo + i * step <= hi + step / 1e6; i += 1)
    ticks.push(Number((lo + i * step).toFixed(decimals)));
  return { min: lo, max: hi, ticks, label: (t) => t.toFixed(decimals) };
}
