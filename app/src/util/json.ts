import { parse, stringify } from 'lossless-json';

/**
 * A JSON number that remembers whether the service wrote it as an integer (6) or a
 * fraction (6.0, 6e0): the screens show the two differently.
 */
export class JsonNum {
  constructor(
    readonly value: number,
    readonly isFraction: boolean,
  ) {}

  /** The number as the service sent it: digits for integers, shortest round-trip form with a point for fractions. */
  toString(): string {
    return numberText(this);
  }
}

export function numberText(n: JsonNum | number): string {
  const num = n instanceof JsonNum ? n : new JsonNum(n, !Number.isInteger(n));
  if (!Number.isFinite(num.value)) return String(num.value);
  let text = String(num.value);
  if (num.isFraction && !/[.eE]/.test(text)) text += '.0';
  else if (num.isFraction && /e/.test(text) && !text.includes('.')) {
    text = text.replace('e', '.0e');
  }
  return text;
}

/** A value typed into a form, sent as a JSON real (6 goes out as 6.0). */
export function real(value: number): JsonNum {
  return new JsonNum(value, true);
}

/** Decodes JSON text, keeping each number's integer/fraction kind. Throws SyntaxError on bad JSON. */
export function decodeJson(text: string): unknown {
  return parse(text, null, (numberText: string) => {
    const value = Number(numberText);
    return new JsonNum(value, /[.eE]/.test(numberText));
  });
}

export function encodeJson(value: unknown): string {
  return (
    stringify(value, null, undefined, [
      { test: (v) => v instanceof JsonNum, stringify: (v) => numberText(v as JsonNum) },
    ]) ?? 'null'
  );
}
