/**
 * What each call answers: the service documents and tests its answers with these, the app checks
 * every answer it reads against them. The service writes answers with its own serializer (numbers
 * like 6.0), never from these.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { DATE_TEXT_PATTERN } from '@halvex/contract/dates';
import { familyTables, type FamilyId, type FamilyTable } from '@halvex/contract/families';

/**
 * A measured value as the programs hold it: the service's own class that writes "6.0", the app's
 * number that remembers how it was written.
 */
export interface RealNumber {
  readonly value: number;
}
/** An answer (or a member) the service already holds as JSON text. */
export interface WrittenJson {
  readonly json: string | Uint8Array;
}

const exact = <T extends TProperties>(properties: T, description?: string) =>
  Type.Object(properties, { additionalProperties: false, description });

/** A measured value; a whole number is written "6.0" so clients can tell it from a count. */
const real = Type.Unsafe<RealNumber>(Type.Number({ description: '小数，整数值也写作 6.0' }));
const nullableReal = Type.Unsafe<RealNumber | null>(Type.Union([Type.Number(), Type.Null()]));
/** An answer (or a member) the service may send as text it already holds. */
const written = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | WrittenJson>(schema);

const dateText = Type.String({ pattern: DATE_TEXT_PATTERN, description: '无时区的日期' });
const recordId = Type.String({ pattern: '^[1-9][0-9]*$' });

export const messageAnswer = exact({ message: Type.String() });
/** Every refusal and failure: one Chinese message shown to the user as it is. */
export const refusals = { '4xx': messageAnswer, '5xx': messageAnswer };

const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...refusals });
export const messageAnswers = answers(messageAnswer);

export const logonAnswers = answers(exact({ userToken: Type.String() }));

export const profileAnswers = answers(
  exact({
    _id: recordId,
    userName: Type.String(),
    mobile: Type.String(),
    email: Type.String(),
    height: Type.Optional(Type.Integer()),
    dateOfBirth: Type.Optional(dateText),
    gender: Type.Optional(Type.Union([Type.Literal('M'), Type.Literal('F'), Type.Literal('U')])),
    type: Type.String(),
    address: Type.Optional(Type.String()),
    dateOfRegistration: Type.String({ description: 'ISO 8601, UTC' }),
  }),
);

const previousDays = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((n) => `previousDay${n}`);

export const dailySummaryAnswers = answers(
  exact({
    weight: real,
    bmi: real,
    highBloodPressure: real,
    lowBloodPressure: real,
    pulse: real,
    bloodSugar: real,
    ...Object.fromEntries(previousDays.map((key) => [key, nullableReal])),
    suggestion: Type.String(),
  }),
);

export const historyAnswers = answers(
  Type.Array(
    Type.Record(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), nullableReal, {
      minProperties: 1,
      maxProperties: 1,
    }),
    { description: '每天一项 { "yyyy-MM-dd": 数值或 null }，从最早一天起' },
  ),
);

const range = exact({
  min: Type.Number(),
  max: Type.Number(),
  leftSuggestions: Type.String(),
  rightSuggestions: Type.String(),
});
const pressureRange = exact({
  systolicBloodPressureMin: Type.Number(),
  systolicBloodPressureMax: Type.Number(),
  diastolicBloodPressureMin: Type.Number(),
  diastolicBloodPressureMax: Type.Number(),
  leftSuggestions: Type.String(),
  rightSuggestions: Type.String(),
});
export const standardAnswers = answers(
  Type.Record(Type.String(), Type.Union([range, pressureRange])),
);

export const healthAnswers = { 200: exact({ status: Type.Literal('ok') }), ...refusals };

/** Values the service works out from a family's items and answers beside them. */
export const derivedKeys: Partial<Record<FamilyId, readonly string[]>> = { bmi: ['bmi'] };

/** The answers of one family's five calls, from its item table. */
export function recordAnswers(family: FamilyTable) {
  const items: TProperties = {};
  for (const key of [...family.items.map((i) => i.key), ...(derivedKeys[family.id] ?? [])])
    items[key] = family.optionalItems ? Type.Optional(real) : real;
  const summary = {
    _id: recordId,
    caseName: Type.String(),
    date: dateText,
  };
  const record: TObject = exact({
    ...summary,
    ...(family.type ? { type: Type.Literal(family.type) } : {}),
    ...(family.nestedIn ? { [family.nestedIn]: exact(items) } : items),
  });
  return {
    list: {
      ...answers(written(Type.Array(exact(summary), { description: '最新的在前' }))),
      304: Type.Null({ description: '客户端的副本仍是最新的（If-None-Match）' }),
    },
    details: answers(record),
    added: answers(exact({ message: Type.String(), _id: recordId })),
    changed: messageAnswers,
  };
}

const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: '日期' });
const historyPoint = exact({ date: day, value: real });
const bounds = exact({ min: real, max: real });

/** One item of a family across its records, with the standard's range and the totals (kept written). */
export const itemHistoryAnswers = answers(
  written(
    exact({
      item: Type.String(),
      label: Type.String(),
      from: day,
      to: day,
      range: Type.Union([bounds, Type.Null()]),
      points: Type.Array(historyPoint),
      summary: exact({
        count: Type.Integer(),
        mean: nullableReal,
        latest: Type.Union([historyPoint, Type.Null()]),
        change: nullableReal,
        recent: Type.Integer(),
        recentOutside: Type.Integer(),
        below: Type.Optional(Type.Integer()),
        within: Type.Optional(Type.Integer()),
        above: Type.Optional(Type.Integer()),
        shares: Type.Optional(exact({ below: real, within: real, above: real })),
      }),
    }),
  ),
);

/** A download: the file's bytes as they are, streamed, as an attachment. */
const fileAnswers = (contentType: string, description: string) => ({
  200: { description, content: { [contentType]: { schema: Type.String({ format: 'binary' }) } } },
  ...refusals,
});
export const reportAnswers = fileAnswers('application/pdf', '给医生看的报告（PDF）');
export const jsonExportAnswers = fileAnswers('application/json', '全部数据（JSON文件）');
export const zipExportAnswers = fileAnswers('application/zip', '全部数据（每类一个CSV文件）');

export const importAnswers = answers(exact({ message: Type.String(), added: Type.Integer() }));

const familyId = Type.Union(familyTables.map((f) => Type.Literal(f.id)));
const csvSummary = {
  family: familyId,
  familyName: Type.String({ description: '各类记录的名称，以“、”分隔' }),
  families: Type.Array(
    exact({ family: familyId, familyName: Type.String(), added: Type.Integer() }),
  ),
  columns: Type.Array(Type.String()),
  unused: Type.Array(Type.String(), { description: '未导入的列' }),
  notes: Type.Array(Type.String(), { description: '换算、识别出的格式与未导入的列' }),
  added: Type.Integer(),
  refusedCount: Type.Integer(),
  refused: Type.Array(exact({ line: Type.Integer(), reason: Type.String() }), {
    description: '最多列出200行',
  }),
};
const csvRow = exact({
  line: Type.Integer(),
  family: familyId,
  date: day,
  values: Type.Record(Type.String(), Type.Union([Type.Number(), Type.Null()])),
});
export const csvAnswers = answers(
  Type.Union([
    exact(
      { ...csvSummary, rows: Type.Array(csvRow, { description: '最多列出200行' }) },
      '预览（step=preview），未导入',
    ),
    exact({ ...csvSummary, message: Type.String() }, '已导入（step=import）'),
  ]),
);

const nullableText = Type.Union([Type.String(), Type.Null()]);
/** What a report photo was read as: the values found, the items left empty and why. */
export const scanAnswers = answers(
  exact({
    items: Type.Array(
      exact({
        key: Type.String(),
        value: Type.Number(),
        unit: nullableText,
        range: nullableText,
        confidence: Type.Number({ minimum: 0, maximum: 1 }),
        review: Type.Boolean({ description: '扫描没有把握，请核对' }),
      }),
    ),
    skipped: Type.Array(exact({ key: Type.String(), reason: Type.String() })),
    date: Type.Union([day, Type.Null()], { description: '报告上的采样日期' }),
  }),
);
