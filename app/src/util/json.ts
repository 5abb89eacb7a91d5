import { parse, stringify } from 'lossless-json';
import { DecodeError } from '../model/errors';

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

/** Objects as decoded, with their keys in the order the text wrote them. */
const textOrder = new WeakMap<object, Set<string>>();

/**
 * The keys of a decoded object in the order the answer wrote them: plain objects put
 * integer-like keys ("1", "20") first, whatever the text said.
 */
export function keysInTextOrder(o: object): string[] {
  const keys = textOrder.get(o);
  return keys ? [...keys] : Object.keys(o);
}

// Strings, brackets and commas of JSON text already known to be valid; nothing else matters here.
const TOKENS = /"(?:[^"\\]|\\.)*"|[{}[\],]/g;

interface Open {
  value: unknown;
  keys?: Set<string>;
  expectKey: boolean;
  lastKey: string;
  index: number;
}

function recordKeyOrder(text: string, root: unknown): void {
  const stack: Open[] = [];
  for (const [token] of text.matchAll(TOKENS)) {
    const top = stack[stack.length - 1];
    if (token === '{' || token === '[') {
      const value =
        top === undefined
          ? root
          : top.keys
            ? (top.value as Record<string, unknown>)[top.lastKey]
            : (top.value as unknown[])[top.index];
      const keys = token === '{' ? new Set<string>() : undefined;
      if (keys) textOrder.set(value as object, keys);
      stack.push({ value, keys, expectKey: true, lastKey: '', index: 0 });
    } else if (token === '}' || token === ']') {
      stack.pop();
    } else if (token === ',') {
      if (top) {
        top.expectKey = true;
        top.index += 1;
      }
    } else if (top?.keys && top.expectKey) {
      top.lastKey = JSON.parse(token) as string;
      top.expectKey = false;
      top.keys.add(top.lastKey);
    }
  }
}

/** Decodes JSON text, keeping each number's integer/fraction kind and each object's key order. */
export function decodeJson(text: string): unknown {
  let value: unknown;
  try {
    value = parse(text, null, (numberText: string) => {
      const value = Number(numberText);
      return new JsonNum(value, /[.eE]/.test(numberText));
    });
  } catch {
    throw new DecodeError('服务器返回的数据无法解析');
  }
  if (value !== null && typeof value === 'object') recordKeyOrder(text, value);
  return value;
}

export function encodeJson(value: unknown): string {
  return (
    stringify(value, null, undefined, [
      { test: (v) => v instanceof JsonNum, stringify: (v) => numberText(v as JsonNum) },
    ]) ?? 'null'
  );
}
