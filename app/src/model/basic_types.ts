// Basic measurement records, the daily summary, the basic health standard and chart points.
import { bloodPressure, bloodSugar, bmi } from '@halvex/contract/families';
import { readDailySummary, readHistory, readRecord, readStandard } from './answers';
import { dateTime, type JsonObject } from './decode';
import { DecodeError } from './errors';
import { JsonNum, encodeJson, keysInTextOrder, numberText } from '../util/json';

/** A member the schema check has let through as a number, null or nothing. */
const num = (v: unknown) => (v instanceof JsonNum ? v : undefined);

/** Measurement or item key → the standard's advice (null when the standard has none). */
export type OutOfRangeSuggestions = Map<string, unknown>;

/** The text form of a JSON value the client shows without interpreting (advice, messages). */
export function jsonValueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof JsonNum) return numberText(v);
  return encodeJson(v);
}

/** One user's summary of one day; 0 stands for a measurement the day does not have. */
export class Basic {
  constructor(
    readonly weight: JsonNum | undefined,
    readonly bmi: JsonNum | undefined,
    readonly highBloodPressure: JsonNum | undefined,
    readonly lowBloodPressure: JsonNum | undefined,
    readonly pulse: JsonNum | undefined,
    readonly bloodSugar: JsonNum | undefined,
    readonly suggestion: string | undefined,
  ) {}

  /** The previous days are checked with the rest, although they are never shown. */
  static fromJson(json: unknown): Basic {
    const o = readDailySummary(json);
    return new Basic(
      o.weight ?? undefined,
      o.bmi ?? undefined,
      o.highBloodPressure ?? undefined,
      o.lowBloodPressure ?? undefined,
      o.pulse ?? undefined,
      o.bloodSugar ?? undefined,
      o.suggestion ?? undefined,
    );
  }
}

export class BasicHealthStandard {
  constructor(
    readonly bmi: JsonObject | undefined,
    readonly bloodPressure: JsonObject | undefined,
    readonly bloodSugar: JsonObject | undefined,
  ) {}

  static fromJson(json: unknown): BasicHealthStandard {
    const o = readStandard(json) as Record<string, JsonObject | null | undefined>;
    return new BasicHealthStandard(
      o.bmi ?? undefined,
      o.bloodPressure ?? undefined,
      o.bloodSugar ?? undefined,
    );
  }

  getMappedValue(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['bmi', this.bmi],
      ['bloodPressure', this.bloodPressure],
      ['bloodSugar', this.bloodSugar],
    ]);
  }
}

/** A dated measurement compared with the standard: blood sugar and blood pressure. */
abstract class ComparedMeasurement<V> {
  /** Absent until compared with the standard. */
  outOfRangeSuggestions: OutOfRangeSuggestions | undefined;

  constructor(
    readonly objectID: string | undefined,
    readonly caseName: string | undefined,
    readonly date: Date,
    readonly value: V | undefined,
  ) {}

  getMappedValue(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['objectID', this.objectID],
      ['caseName', this.caseName],
      ['date', this.date],
      ['value', this.value],
    ]);
  }
}

export class BloodSugar extends ComparedMeasurement<JsonNum> {
  static fromJson(json: unknown): BloodSugar {
    const o = readRecord(bloodSugar, json);
    return new BloodSugar(
      o._id ?? undefined,
      o.caseName ?? undefined,
      dateTime(o, 'date'),
      num(o.value),
    );
  }
}

/** Systolic, diastolic and heart rate; an entry may be missing from a summary. */
export interface BloodPressureValue {
  high?: JsonNum;
  low?: JsonNum;
  pulse?: JsonNum;
}

export class BloodPressure extends ComparedMeasurement<BloodPressureValue> {
  static fromJson(json: unknown): BloodPressure {
    const o = readRecord(bloodPressure, json);
    const v = o.value as JsonObject | null | undefined;
    return new BloodPressure(
      o._id ?? undefined,
      o.caseName ?? undefined,
      dateTime(o, 'date'),
      v ? { high: num(v.high), low: num(v.low), pulse: num(v.pulse) } : undefined,
    );
  }
}

/** A weight with the height it was measured at and the BMI the service computed. */
export class Bmi {
  constructor(
    readonly objectID: string | undefined,
    readonly caseName: string | undefined,
    readonly date: Date,
    readonly bmi: JsonNum | undefined,
    readonly weight: JsonNum | undefined,
    readonly height: JsonNum | undefined,
  ) {}

  static fromJson(json: unknown): Bmi {
    const o = readRecord(bmi, json);
    return new Bmi(
      o._id ?? undefined,
      o.caseName ?? undefined,
      dateTime(o, 'date'),
      num(o.bmi),
      num(o.weight),
      num(o.height),
    );
  }
}

// Chart points
export interface BloodSugarDisplay {
  label: string;
  measure: number;
}
export interface BloodPressureDisplay {
  label: string;
  measure: number;
}
export interface WeightDisplay {
  day: number;
  measure: JsonNum | undefined;
}
export interface BmisDisplay {
  day: number;
  measure: JsonNum | undefined;
}

/** Day i of the history is the first value of the array's element i; its key is not read. */
function historyPoints(json: unknown): { day: number; measure: JsonNum | undefined }[] {
  return readHistory(json).map((o, day) => {
    const [first] = keysInTextOrder(o).map((k) => o[k]);
    return { day, measure: first ?? undefined };
  });
}

export class PastNDaysOfWeight {
  readonly points: WeightDisplay[];
  constructor(json: unknown) {
    this.points = historyPoints(json);
  }
}

export class PastNDaysOfBmis {
  readonly points: BmisDisplay[];
  constructor(json: unknown) {
    this.points = historyPoints(json);
  }
}

// Comparison with the standard: bounds are exclusive and "max" is tested first. A missing
// standard, bound or value is an answer we cannot use (DecodeError).

/** The Chinese names of the standard's members, for the failure texts. */
const STANDARD_NAMES: Record<string, string> = {
  bloodSugar: '血糖范围',
  bloodPressure: '血压范围',
  min: '血糖下限',
  max: '血糖上限',
  systolicBloodPressureMin: '高压下限',
  systolicBloodPressureMax: '高压上限',
  diastolicBloodPressureMin: '低压下限',
  diastolicBloodPressureMax: '低压上限',
};

const lacking = (key: string) => new DecodeError(`标准缺少${STANDARD_NAMES[key] ?? key}，无法比较`);

function bound(range: JsonObject, key: string): number {
  const v = range[key];
  if (!(v instanceof JsonNum)) throw lacking(key);
  return v.value;
}

function measured(v: JsonNum | undefined, what: string): number {
  if (!(v instanceof JsonNum)) throw new DecodeError(`记录缺少${what}，无法比较`);
  return v.value;
}

function familyRange(standard: BasicHealthStandard | undefined, key: string): JsonObject {
  const entry = standard?.getMappedValue().get(key);
  if (entry == null) throw lacking(key);
  return entry as JsonObject;
}

function judge(
  into: OutOfRangeSuggestions,
  entry: string,
  v: number,
  range: JsonObject,
  minKey: string,
  maxKey: string,
): void {
  const min = bound(range, minKey);
  const max = bound(range, maxKey);
  if (v > max) into.set(entry, range.rightSuggestions ?? null);
  else if (v < min) into.set(entry, range.leftSuggestions ?? null);
}

export function compareBloodSugar(
  record: BloodSugar,
  standard: BasicHealthStandard | undefined,
): void {
  const range = familyRange(standard, 'bloodSugar');
  const r: OutOfRangeSuggestions = new Map();
  judge(r, 'bloodSugar', measured(record.value, '血糖值'), range, 'min', 'max');
  record.outOfRangeSuggestions = r;
}

/** Systolic and diastolic share the one pair of suggestions; the pulse is never compared. */
export function compareBloodPressure(
  record: BloodPressure,
  standard: BasicHealthStandard | undefined,
): void {
  const range = familyRange(standard, 'bloodPressure');
  const r: OutOfRangeSuggestions = new Map();
  const v = record.value;
  judge(
    r,
    'bloodHighPressure',
    measured(v?.high, '高压'),
    range,
    'systolicBloodPressureMin',
    'systolicBloodPressureMax',
  );
  judge(
    r,
    'bloodLowPressure',
    measured(v?.low, '低压'),
    range,
    'diastolicBloodPressureMin',
    'diastolicBloodPressureMax',
  );
  record.outOfRangeSuggestions = r;
}
