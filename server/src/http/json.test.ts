/*
 * Checks the serializer's exact text, and that ordinary JSON parsing recovers the plain values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { real, stringify } from './json.js';

test('reals keep a decimal point, integers and other values print as JSON does', () => {
  // An exponent already marks a fraction, so 1e-7 gains no ".0"; an undefined member is dropped,
  // while a null one stays.
  const cases: [unknown, string][] = [
    [real(6), '6.0'],
    [real(0), '0.0'],
    [real(5.25), '5.25'],
    [real(-3), '-3.0'],
    [real(1e-7), '1e-7'],
    [real(null), 'null'],
    [6, '6'],
    [Number.NaN, 'null'],
    ['引号"\n', '"引号\\"\\n"'],
    [{ a: real(120), b: undefined, c: [1, real(2)], d: null }, '{"a":120.0,"c":[1,2.0],"d":null}'],
  ];
  for (const [input, expected] of cases) assert.equal(stringify(input), expected);
});

test('the output parses back to the same values', () => {
  // The 65 is written as 65.0 and parses back to 65.
  const value = { x: real(22.857142), list: [{ '2026-12-19': real(65) }, { '2026-12-20': null }] };
  assert.deepEqual(JSON.parse(stringify(value)), {
    x: 22.857142,
    list: [{ '2026-12-19': 65 }, { '2026-12-20': null }],
  });
});
