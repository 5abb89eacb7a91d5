import { parseISO, isValid } from 'date-fns';
import { DecodeError } from './errors';
import { JsonNum } from '../util/json';

export type JsonObject = Record<string, unknown>;

export function asObject(v: unknown, what = '记录'): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof JsonNum) {
    throw new DecodeError(`${what}不是JSON对象`);
  }
  return v as JsonObject;
}

export function asList(v: unknown, what = '列表'): unknown[] {
  if (!Array.isArray(v)) throw new DecodeError(`${what}不是JSON数组`);
  return v;
}

function wrong(key: string, kind: string): never {
  throw new DecodeError(`"${key}" 不是${kind}`);
}

export function optText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') wrong(key, '文本');
  return v;
}

export function text(o: JsonObject, key: string): string {
  const v = optText(o, key);
  if (v === undefined) wrong(key, '文本');
  return v;
}

/** Dates read from a text with a zone, with the same text read as local time beside them. */
const asWritten = new WeakMap<Date, Date>();
const ZONE = /(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/** ISO-8601 text; without a zone it is local time, with Z or an offset an instant. */
export function parseDateTime(v: string): Date | undefined {
  const d = parseISO(v);
  if (!isValid(d)) return undefined;
  // Only a time carries a zone: the "-01" of "1990-05-01" is its day.
  const time = v.split(/[T ]/)[1];
  const zone = time === undefined ? null : ZONE.exec(time);
  if (zone) asWritten.set(d, parseISO(v.slice(0, v.length - zone[0].length)));
  return d;
}

/** Whether the date came from a text with Z or an offset. */
export const namesInstant = (d: Date): boolean => asWritten.has(d);

/** The date with the fields its text wrote, zone or not, as a local date-time. */
export const dateAsWritten = (d: Date): Date => asWritten.get(d) ?? d;

export function optDateTime(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v == null) return undefined;
  if (typeof v !== 'string') wrong(key, '日期');
  const d = parseDateTime(v);
  if (d === undefined) wrong(key, '日期');
  return d;
}

export function dateTime(o: JsonObject, key: string): Date {
  const d = optDateTime(o, key);
  if (d === undefined) wrong(key, '日期');
  return d;
}
