// Every answer the app reads is checked against the schema the service answers by, after the
// lossless reader has parsed it: a measured 6.0 still reads as 6.0. Members the app does not
// know are ignored, so a newer service does not break it. Kept out of the logon page's bundle.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
// The errors module alone is the check (no error, a fitting answer): the value module is thrice its size.
import { ValueErrors, ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import type { FamilyTable } from '@halvex/contract/families';
import {
  csvAnswers,
  dailySummaryAnswers,
  historyAnswers,
  importAnswers,
  itemHistoryAnswers,
  profileAnswers,
  recordAnswers,
  scanAnswers,
  standardAnswers,
  type RealNumber,
  type WrittenJson,
} from '@halvex/contract/schemas/answers';
import { DecodeError } from './errors';
import { decodeJson, JsonNum } from '../util/json';

type IsReal<T> = [T] extends [RealNumber] ? ([RealNumber] extends [T] ? true : false) : false;

/** An answer's type with each number as `N`: JsonNum as read, or a plain number. */
export type Read<T, N> = T extends WrittenJson
  ? never
  : T extends number
    ? N
    : T extends readonly (infer E)[]
      ? Read<E, N>[]
      : T extends object
        ? IsReal<T> extends true
          ? N
          : { [K in keyof T]: Read<T[K], N> }
        : T;

/** Read as the records are: any member may be absent or null, any text stands (dates included). */
export type Tolerant<T> = T extends string
  ? string
  : T extends JsonNum
    ? T
    : T extends readonly (infer E)[]
      ? Tolerant<E>[]
      : T extends object
        ? { [K in keyof T]?: Tolerant<T[K]> | null }
        : T;

type Schema = TSchema & Record<string, unknown>;

/**
 * What the app checks an answer against. `tolerant`: the records' rules, where any member may be
 * absent or null and a text stands unchecked (the records parse their dates themselves).
 */
function readingView(schema: Schema, tolerant: boolean): TSchema {
  const view = (s: unknown) => readingView(s as Schema, tolerant);
  const member = (s: unknown) => (tolerant ? Type.Union([view(s), Type.Null()]) : view(s));
  if (schema.anyOf) return Type.Union((schema.anyOf as unknown[]).map(view));
  switch (schema.type) {
    case 'object': {
      if (schema.patternProperties) {
        const [key, value] = Object.entries(schema.patternProperties as object)[0];
        const keys = Type.String(tolerant ? {} : { pattern: key });
        const { minProperties } = schema;
        return Type.Record(
          keys,
          member(value),
          minProperties === undefined ? {} : { minProperties },
        );
      }
      const required = new Set((schema.required as string[] | undefined) ?? []);
      const properties = Object.entries((schema.properties as object | undefined) ?? {}).map(
        ([k, s]) => [k, required.has(k) && !tolerant ? member(s) : Type.Optional(member(s))],
      );
      return Type.Object(Object.fromEntries(properties));
    }
    case 'array':
      return Type.Array(view(schema.items));
    case 'string':
      return tolerant ? Type.String() : schema;
    default:
      return schema;
  }
}

const views = [new WeakMap<TSchema, TSchema>(), new WeakMap<TSchema, TSchema>()];
function viewOf(schema: TSchema, tolerant: boolean): TSchema {
  const seen = views[tolerant ? 1 : 0];
  let view = seen.get(schema);
  if (!view) seen.set(schema, (view = readingView(schema as Schema, tolerant)));
  return view;
}

/** The same value with each JsonNum as its number, for the schema check. */
function plain(v: unknown): unknown {
  if (v instanceof JsonNum) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, m]) => [k, plain(m)]));
  return v;
}

function kindOf(schema: Schema | undefined, value: unknown): string {
  if (!schema) return '预期的内容';
  if (schema.anyOf) {
    const variants = (schema.anyOf as Schema[]).filter((s) => s.type !== 'null');
    return variants.every((s) => 'const' in s) ? '认识的值' : kindOf(variants[0], value);
  }
  if ('const' in schema) return JSON.stringify(schema.const);
  switch (schema.type) {
    case 'integer':
      return typeof value === 'number' ? '整数' : '数字';
    case 'number':
      return '数字';
    case 'string':
      return schema.pattern || schema.format ? '日期' : '文本';
    case 'boolean':
      return '真或假';
    case 'array':
      return 'JSON数组';
    default:
      return 'JSON对象';
  }
}

const jsonType = (v: unknown) =>
  Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v === 'number' ? 'number' : typeof v;
const sameType = (s: Schema, v: unknown) =>
  (s.type === 'integer' ? 'number' : s.type) === jsonType(v) && !('const' in s);

/** Inside a union, the error of the variant of the value's own JSON type (the CSV answers' kind). */
function firstError(schema: TSchema, value: unknown): ValueError | undefined {
  const error = ValueErrors.Errors(schema, [], value).First();
  if (error?.type !== ValueErrorType.Union) return error;
  const near = ((error.schema as Schema).anyOf as Schema[]).find((s) => sameType(s, error.value));
  const inner = near && firstError(near, error.value);
  return inner ? { ...inner, path: `${error.path}${inner.path}` } : error;
}

/** The first place the answer parts from its schema, in words the screens show. */
function failure(error: ValueError): DecodeError {
  const step = error.path.split('/').pop() ?? '';
  const where =
    step === '' ? '回答' : /^\d+$/.test(step) ? `第${Number(step) + 1}项` : `"${step}" `;
  if (error.type === ValueErrorType.ObjectMinProperties) return new DecodeError(`${where}没有数值`);
  return new DecodeError(`${where}不是${kindOf(error.schema as Schema, error.value)}`);
}

function check(schema: TSchema, answer: unknown, tolerant: boolean): unknown {
  const value = typeof answer === 'string' ? decodeJson(answer) : answer;
  const view = viewOf(schema, tolerant);
  const copy = plain(value);
  const error = firstError(view, copy);
  if (error) throw failure(error);
  return value;
}

/**
 * An answer (its text, or what the lossless reader made of it) checked against its schema, with
 * numbers as the service wrote them; throws a DecodeError naming the first member that is wrong.
 */
export const readAnswer = <S extends TSchema>(schema: S, answer: unknown) =>
  check(schema, answer, false) as Read<Static<S>, JsonNum>;

/** The same, with plain numbers, for answers whose numbers are only computed with. */
export const readPlainAnswer = <S extends TSchema>(schema: S, answer: unknown) =>
  plain(check(schema, answer, false)) as Read<Static<S>, number>;

/** The same, read by the records' rules: members absent or null, dates in any ISO form. */
export const readTolerantAnswer = <S extends TSchema>(schema: S, answer: unknown) =>
  check(schema, answer, true) as Tolerant<Read<Static<S>, JsonNum>>;

type Answer<A extends { 200: TSchema }> = A[200];

export type ProfileAnswer = Tolerant<Read<Static<Answer<typeof profileAnswers>>, JsonNum>>;
export const readProfile = (answer: unknown): ProfileAnswer =>
  readTolerantAnswer(profileAnswers[200], answer);

export const readDailySummary = (answer: unknown) =>
  readTolerantAnswer(dailySummaryAnswers[200], answer);

/** The days of a weight or BMI history; each element's key is not read. */
export const readHistory = (answer: unknown) => readTolerantAnswer(historyAnswers[200], answer);

export const readStandard = (answer: unknown) => readTolerantAnswer(standardAnswers[200], answer);

/** A family's record; its items (maybe nested) vary with the family. */
export interface RecordAnswer {
  _id?: string | null;
  caseName?: string | null;
  date?: string | null;
  [item: string]: unknown;
}

const recordSchemas = new WeakMap<FamilyTable, TSchema>();
/** One record of a family, or its summary as a list holds it. */
export function readRecord(family: FamilyTable, answer: unknown): RecordAnswer {
  let schema = recordSchemas.get(family);
  if (!schema) recordSchemas.set(family, (schema = recordAnswers(family).details[200]));
  return readTolerantAnswer(schema, answer) as RecordAnswer;
}

export type Trend = Read<Static<Answer<typeof itemHistoryAnswers>>, number>;
export type TrendPoint = Trend['points'][number];
export const readTrend = (answer: unknown): Trend =>
  readPlainAnswer(itemHistoryAnswers[200], answer);

export type ScanAnswer = Read<Static<Answer<typeof scanAnswers>>, number>;
export const readScan = (answer: unknown): ScanAnswer => readPlainAnswer(scanAnswers[200], answer);

export type CsvSummary = Read<Static<Answer<typeof csvAnswers>>, number>;
export const readCsvSummary = (answer: unknown): CsvSummary =>
  readPlainAnswer(csvAnswers[200], answer);

export type ImportAnswer = Read<Static<Answer<typeof importAnswers>>, number>;
export const readImport = (answer: unknown): ImportAnswer =>
  readPlainAnswer(importAnswers[200], answer);
