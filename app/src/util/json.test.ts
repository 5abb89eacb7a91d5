/*
 * Checks that decoding and encoding JSON keep what plain parsing loses: whether a number was
 * written as an integer or a fraction, and the order of an object's keys.
 */
import { JsonNum, decodeJson, encodeJson, keysInTextOrder, numberText, real } from './json';
import { errorText } from '../model/errors';

describe('JSON numbers', () => {
  it.each([
    ['6', '6', false],
    ['6.0', '6.0', true],
    ['5.250', '5.25', true],
    ['-0.5', '-0.5', true],
    ['1e2', '100.0', true],
    ['120', '120', false],
    ['0.1', '0.1', true],
  ])('%s is shown as %s', (text, shown, fraction) => {
    // The kind comes from the text, not the value: "1e2" has an exponent, so 100 counts as a
    // fraction and is shown as 100.0.
    const n = decodeJson(text) as JsonNum;
    expect(n).toBeInstanceOf(JsonNum);
    expect(n.isFraction).toBe(fraction);
    expect(numberText(n)).toBe(shown);
  });

  it('encodes form values as reals and keeps integers the service sent', () => {
    expect(encodeJson({ a: real(6), b: real(5.25), c: decodeJson('7'), d: null, e: 'x' })).toBe(
      '{"a":6.0,"b":5.25,"c":7,"d":null,"e":"x"}',
    );
  });

  it.each(['<html>', '', '{"a": 1', '[1,]'])('rejects %j with a Chinese text', (text) => {
    let failure: unknown;
    try {
      decodeJson(text);
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toBe('Exception: 服务器返回的数据无法解析');
  });

  // Object.keys would give 1, 10, b here. The string holding an escaped quote and a brace must be
  // matched as one token, or its brace would close the object early.
  it('keeps the key order of the text, nested and escaped keys included', () => {
    const o = decodeJson(
      '{"b": 1, "10": {"z": [], "2": "a\\"},", "\\"1\\"": 3}, "1": [{"y": 0, "0": 0}]}',
    );
    const obj = o as Record<string, Record<string, unknown>>;
    expect(keysInTextOrder(obj)).toEqual(['b', '10', '1']);
    expect(keysInTextOrder(obj['10'])).toEqual(['z', '2', '"1"']);
    expect(keysInTextOrder((obj['1'] as unknown as object[])[0])).toEqual(['y', '0']);
  });
});
