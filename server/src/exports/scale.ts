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
 * The span that shows every range and the bulk of the values: a value further than three
 * spreads from the middle half (a typing slip such as 300 mmol/L) is left outside, so it
 * cannot squeeze the rest into a line.
 */
export function robustScale(values: number[], ranges: Scale[]): Scale {
  const sorted = [...values].sort((a, b) => a - b);
  const ends = ranges.flatMap((r) => [r.min, r.max]);
  if (sorted.length > 0) {
    const [q1, q3] = [quantile(sorted, 0.25), quantile(sorted, 0.75)];
    const rangeSpan = ranges.length ? Math.max(...ends) - Math.min(...ends) : 0;
    const spread = Math.max(q3 - q1, rangeSpan / 2, Math.abs(quantile(sorted, 0.5)) / 10, 1e-6);
    ends.push(...sorted.filter((v) => v >= q1 - 3 * spread && v <= q3 + 3 * spread));
  }
  if (ends.length === 0) return { min: 0, max: 1 };
  const [min, max] = [Math.min(...ends), Math.max(...ends)];
  return min === max ? { min: min - 1, max: max + 1 } : { min, max };
}

/** About five round steps (1, 2 or 5 times a power of ten) that cover the span. */
export function axisOf({ min, max }: Scale): Axis {
  const raw = (max - min) / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = ([1, 2, 5, 10].find((m) => m * power >= raw) as number) * power;
  const lo = Math.floor(min / step) * step;
  const hi = Math.ceil(max / step) * step;
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
  const ticks: number[] = [];
  for (let i = 0; lo + i * step <= hi + step / 1e6; i += 1)
    ticks.push(Number((lo + i * step).toFixed(decimals)));
  return { min: lo, max: hi, ticks, label: (t) => t.toFixed(decimals) };
}
