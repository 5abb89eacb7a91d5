import { JsonNum, decodeJson, encodeJson, numberText, real } from './json';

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

  it('rejects text that is not JSON', () => {
    expect(() => decodeJson('<html>')).toThrow();
    expect(() => decodeJson('')).toThrow();
  });
});
