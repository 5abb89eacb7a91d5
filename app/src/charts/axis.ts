// Value axes people can read: round bounds a little beyond the data, ticks at steps of 1, 2,
// 2.5 or 5 times a power of ten.

export interface Axis {
  min: number;
  max: number;
  step: number;
  /** Tick values from the bottom up. */
  ticks: number[];
  /** The ticks as text, without trailing zeros ("69.5", "70", "2.5"). */
  labels: string[];
}

const FACTORS = [1, 2, 2.5, 5, 10];

/** The round step nearest to `raw` (nearest by ratio, so 30.8 gives 25 and 40 gives 50). */
export function niceStep(raw: number): number {
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const distance = (f: number) => Math.abs(Math.log(f * magnitude) - Math.log(raw));
  const factor = FACTORS.reduce((best, f) => (distance(f) < distance(best) ? f : best));
  return factor * magnitude;
}

/** Digits after the point a step needs: 2.5 → 1, 0.25 → 2, 20 → 0. */
function decimalsOf(step: number): number {
  let d = 0;
  while (d < 10 && Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) > 1e-6) d += 1;
  return d;
}

/**
 * An axis for `values` in about `sections` steps. Bars stand on zero (`fromZero`); a line fits
 * its data with a tenth of the spread as margin on both sides (a flat line gets 5 %, at least
 * one unit). Values that are all zero or more never get an axis below zero.
 */
export function niceAxis(
  values: readonly number[],
  { fromZero = false, sections = 5 }: { fromZero?: boolean; sections?: number } = {},
): Axis {
  const finite = values.filter(Number.isFinite);
  let lo = finite.length ? Math.min(...finite) : 0;
  let hi = finite.length ? Math.max(...finite) : 0;
  if (fromZero) {
    lo = Math.min(lo, 0);
    hi = Math.max(hi, 0);
  }
  const spread = hi - lo;
  const margin = spread > 0 ? spread * 0.1 : Math.max(Math.abs(hi) * 0.05, 1);
  const top = hi + margin;
  let bottom = fromZero && lo === 0 ? 0 : lo - margin;
  if (lo >= 0) bottom = Math.max(bottom, 0);
  const step = niceStep((top - bottom) / sections);
  const decimals = decimalsOf(step);
  const round = (v: number) => Number(v.toFixed(decimals));
  // The small slack absorbs float error (0.3 / 0.1 is 2.9999999999999996).
  const first = Math.floor(bottom / step + 1e-9);
  const last = Math.ceil(top / step - 1e-9);
  const ticks = Array.from({ length: last - first + 1 }, (_, i) => round((first + i) * step));
  return {
    min: ticks[0],
    max: ticks[ticks.length - 1],
    step,
    ticks,
    labels: ticks.map(String),
  };
}
