// Laboratory report records and their standards. The three families share one shape and
// differ only by their item keys (and the metabolic record's missing "date" entry).
import { readRecord, readStandard } from './answers';
import { dateTime, optText, type JsonObject } from './decode';
import { JsonNum } from '../util/json';
import {
  bloodRoutine,
  itemKeys,
  marker,
  metabolic,
  type FamilyTable,
  type ItemKey,
} from '@halvex/contract/families';

// Keys and their order come from the tables the records service checks reports against.
export const BLOOD_ROUTINE_KEYS = itemKeys(bloodRoutine);
export const METABOLIC_KEYS = itemKeys(metabolic);
export const MARKER_KEYS = itemKeys(marker);

export type BloodRoutineKey = ItemKey<typeof bloodRoutine>;
export type MetabolicKey = ItemKey<typeof metabolic>;
export type MarkerKey = ItemKey<typeof marker>;

/** Item key → advice text, filled by the comparison with the standard. */
export type Suggestions = Map<string, string>;

/** What every report family shares: id, name, date and one optional number per item. */
export abstract class Report<K extends string = string> {
  /** Empty until the details view has compared the report with its standard. */
  outOfRangeSuggestions: Suggestions = new Map();

  constructor(
    readonly objectID: string | undefined,
    readonly caseName: string | undefined,
    readonly date: Date,
    readonly values: Readonly<Record<K, JsonNum | undefined>>,
  ) {}

  abstract readonly keys: readonly K[];
  /** Whether getMappedValue carries a "date" entry (the metabolic record has none). */
  protected readonly mapsDate: boolean = true;

  /** objectID, caseName, date (where the family has it), then the items in table order. */
  getMappedValue(): Map<string, unknown> {
    const map = new Map<string, unknown>([
      ['objectID', this.objectID],
      ['caseName', this.caseName],
    ]);
    if (this.mapsDate) map.set('date', this.date);
    for (const k of this.keys) map.set(k, this.values[k]);
    return map;
  }
}

function readReport<K extends string>(json: unknown, family: FamilyTable, keys: readonly K[]) {
  const o = readRecord(family, json);
  const values = {} as Record<K, JsonNum | undefined>;
  for (const k of keys) values[k] = o[k] instanceof JsonNum ? o[k] : undefined;
  return [o._id ?? undefined, o.caseName ?? undefined, dateTime(o, 'date'), values] as const;
}

export class BloodRoutine extends Report<BloodRoutineKey> {
  readonly keys = BLOOD_ROUTINE_KEYS;
  static fromJson(json: unknown): BloodRoutine {
    return new BloodRoutine(...readReport(json, bloodRoutine, BLOOD_ROUTINE_KEYS));
  }
}

export class Metabolic extends Report<MetabolicKey> {
  readonly keys = METABOLIC_KEYS;
  protected readonly mapsDate = false;
  static fromJson(json: unknown): Metabolic {
    return new Metabolic(...readReport(json, metabolic, METABOLIC_KEYS));
  }
}

export class Marker extends Report<MarkerKey> {
  readonly keys = MARKER_KEYS;
  static fromJson(json: unknown): Marker {
    return new Marker(...readReport(json, marker, MARKER_KEYS));
  }
}

/** The reference range of one item; members are checked only when the comparison reads them. */
export type StandardEntry = JsonObject;

/** One entry per item key; the standard has no identifier, name or date. */
export abstract class ReportStandard<K extends string = string> {
  constructor(readonly entries: Readonly<Record<K, StandardEntry | undefined>>) {}

  abstract readonly keys: readonly K[];

  getMappedValue(): Map<string, StandardEntry | undefined> {
    return new Map(this.keys.map((k) => [k, this.entries[k]]));
  }
}

function readEntries<K extends string>(json: unknown, keys: readonly K[]) {
  const o = readStandard(json) as Record<string, StandardEntry | null | undefined>;
  const entries = {} as Record<K, StandardEntry | undefined>;
  for (const k of keys) entries[k] = o[k] ?? undefined;
  return entries;
}

export class BloodRoutineStandard extends ReportStandard<BloodRoutineKey> {
  readonly keys = BLOOD_ROUTINE_KEYS;
  static fromJson(json: unknown): BloodRoutineStandard {
    return new BloodRoutineStandard(readEntries(json, BLOOD_ROUTINE_KEYS));
  }
}

export class MetabolicStandard extends ReportStandard<MetabolicKey> {
  readonly keys = METABOLIC_KEYS;
  static fromJson(json: unknown): MetabolicStandard {
    return new MetabolicStandard(readEntries(json, METABOLIC_KEYS));
  }
}

export class MarkerStandard extends ReportStandard<MarkerKey> {
  readonly keys = MARKER_KEYS;
  static fromJson(json: unknown): MarkerStandard {
    return new MarkerStandard(readEntries(json, MARKER_KEYS));
  }
}

/** The report cannot be set against its standard: a value, bound or entry is missing. */
export class ComparisonError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ComparisonError';
  }

  toString(): string {
    return `Exception: ${this.message}`;
  }
}

function bound(entry: StandardEntry, name: string, member: 'min' | 'max'): number {
  const b = entry[member];
  if (!(b instanceof JsonNum)) {
    throw new ComparisonError(`${name}的标准缺少${member === 'max' ? '上限' : '下限'}，无法比较`);
  }
  return b.value;
}

export interface CompareItems {
  /** The Chinese name of an item, for the failure text. */
  name?: (key: string) => string;
}

/**
 * Sets every value against its range: strictly above "max" takes "rightSuggestions", strictly
 * below "min" takes "leftSuggestions" (the upper test first); a bound itself is normal. An absent
 * advice text gives no entry, and an item not tested is not compared. Replaces the record's outOfRangeSuggestions and returns them.
 */
export function compareWithStandard(
  report: Report,
  standard: ReportStandard,
  { name = (k) => k }: CompareItems = {},
): Suggestions {
  const values = report.getMappedValue();
  const suggestions: Suggestions = new Map();
  for (const [k, entry] of standard.getMappedValue()) {
    if (!values.has(k)) continue;
    const v = values.get(k);
    // An item without a value was not tested (or is the hidden one): nothing to compare.
    if (v === undefined || v === null) continue;
    if (!(v instanceof JsonNum)) throw new ComparisonError(`${name(k)}没有数值，无法与标准比较`);
    if (entry === undefined) throw new ComparisonError(`标准缺少${name(k)}，无法比较`);
    let advice: string | undefined;
    if (v.value > bound(entry, name(k), 'max')) advice = optText(entry, 'rightSuggestions');
    else if (v.value < bound(entry, name(k), 'min')) advice = optText(entry, 'leftSuggestions');
    else continue;
    if (advice !== undefined) suggestions.set(k, advice);
  }
  report.outOfRangeSuggestions = suggestions;
  return suggestions;
}
