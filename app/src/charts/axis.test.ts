/*
 * Checks axis building on exact tick labels for typical data, then on general properties across
 * very different magnitudes, and finally the step rounding alone. In the exact cases the labels
 * are the reference from which the expected bounds are also taken.
 */
import { niceAxis, niceStep } from './axis';

describe('niceAxis', () => {
  // For 72 to 69.8 the margin is 0.22, so 69.58 to 72.22 in five parts gives 0.528, rounded to a
  // step of 0.5; the ends then move outward to 69.5 and 72.5.
  it.each([
    // values, fromZero, ticks
    ['an empty history', [], false, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    [
      'a weight trend 72 → 69.8',
      [72, 71.5, 70.4, 69.8],
      false,
      ['69.5', '70', '70.5', '71', '71.5', '72', '72.5'],
    ],
    ['one weight', [70], false, ['66', '67', '68', '69', '70', '71', '72', '73', '74']],
    ['BMI values', [22.86, 23.51, 23.2], false, ['22.6', '22.8', '23', '23.2', '23.4', '23.6']],
    [
      'a wide spread near zero stays above zero',
      [0.5, 40],
      false,
      ['0', '10', '20', '30', '40', '50'],
    ],
    ['blood sugar bars', [6, 5, 3], true, ['0', '1', '2', '3', '4', '5', '6', '7']],
    [
      'blood pressure bars',
      [140, 120, 90, 90, 80, 60, 72],
      true,
      ['0', '25', '50', '75', '100', '125', '150', '175'],
    ],
    ['bars all zero', [0, 0], true, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
    ['a bar below zero', [-6, 5], true, ['-7.5', '-5', '-2.5', '0', '2.5', '5', '7.5']],
  ])('%s', (_name, values, fromZero, labels) => {
    const axis = niceAxis(values as number[], { fromZero: fromZero as boolean });
    expect(axis.labels).toEqual(labels);
    expect(axis.min).toBe(Number(labels[0]));
    expect(axis.max).toBe(Number(labels[labels.length - 1]));
  });

  it('keeps every value inside the axis, with ticks at one round step', () => {
    const cases = [[0.013, 0.019], [1234, 1301], [99.9, 100.1], [3.3], [5, 500], [-3, -1]];
    for (const values of cases) {
      const { min, max, step, ticks } = niceAxis(values);
      // Strict comparison works because no case contains zero: a lowest value of 0 would sit
      // exactly on the axis minimum.
      expect(Math.min(...values)).toBeGreaterThan(min);
      expect(Math.max(...values)).toBeLessThan(max);
      // Scales the step to between 1 and 10, so 25 becomes 2.5; toFixed then removes float error.
      const mantissa = step / 10 ** Math.floor(Math.log10(step));
      expect([1, 2, 2.5, 5]).toContainEqual(Number(mantissa.toFixed(6)));
      for (const t of ticks) expect(Number.isInteger(Number((t / step).toFixed(6)))).toBe(true);
    }
  });
});

// Nearness is by ratio: 7.2 goes to 10 (factor 1.39) and not to 5 (1.44), although 5 is closer by
// difference.
it.each([
  [0.384, 0.5],
  [30.8, 25],
  [40, 50],
  [1.54, 2],
  [0.2, 0.2],
  [7.2, 10],
  [6.5, 5],
])('niceStep(%p) is %p', (raw, step) => {
  expect(niceStep(raw)).toBe(step);
});
