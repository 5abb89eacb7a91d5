// Laboratory report records and their standards: one shape over each family's item keys, taken
// from its row (as is whether the record's map carries "date").
import { readRecord, readStandard } from './answers';
import { dateTime, optText, type JsonObject } from './decode';
import { JsonNum } from '../util/json';
import {
  bloodRoutine,
  itemKeys,
  marker,
  metabolic,
  type ItemKey,
  type LabRow,
} from '@halvex/contract/families';

/** Item key → advice text, filled by the comparison with the standard. */
export type Suggestions = Map<string, string>;

/** A family's report: id, name, date and one optional number per item. */
export class Report<K extends string = string> {
  /** Empty until the details view has compared the report with its standard. */
  outOfRangeSuggestions: Suggestions = new Map();

  constructor(
    readonly table: LabRow,
    readonly objectID: string | undefined,
    readonly caseName: string | undefined,
    readonly date: Date,
    readonly values: Readonly<Record<K, JsonNum | undefined>>,
  ) {}

  get keys(): readonly K[] {
    return itemKeys(this.table) as readonly K[];
  }

  /** objectID, caseName, date (where the family has it), then the items in table order. */
  getMappedValue(): Map<string, unknown> {
    const map = new Map<string, unknown>([
      ['objectID', this.objectID],
      ['caseName', this.caseName],
    ]);
    if (this.table.mapsDate) map.set('date', this.date);
    for (const k of this.keys) map.set(k, this.values[k]);
    return map;
  }
}

/** The reference range of one item; members are checked only when the comparison reads them. */
export type StandardEntry = JsonObject;

/** One entry per item key; the standard has no identifier, name or date. */
export class ReportStandard<K extends string = string> {
  constructor(
    readonly keys: readonly K[],
    readonly entries: Readonly<Record<K, StandardEntry | undefined>>,
  ) {}

  getMappedValue(): Map<string, StandardEntry | undefined> {
    return new Map(this.keys.map((k) => [k, this.entries[k]]));
  }
}

/** A family's two readers: its report and its standard, each from a decoded object. */
export interface ReportReaders<K extends string> {
  keys: readonly K[];
  fromJson(json: unknown): Report<K>;
  standardFromJson(json: unknown): ReportStandard<K>;
}

export function reportReaders<F extends LabRow>(table: F): ReportReaders<ItemKey<F>> {
  type K = ItemKey<F>;
  const keys = itemKeys(table) as readonly K[];
  return {
    keys,
    fromJson(json) {
      const o = readRecord(table, json);
      const values = {} as Record<K, JsonNum | undefined>;
      for (const k of keys) values[k] = o[k] instanceof JsonNum ? o[k] : undefined;
      return new Report<K>(
        table,
        o._id ?? undefined,
        o.caseName ?? undefined,
        dateTime(o, 'date'),
        values,
      );
    },
    standardFromJson(json) {
      const o = readStandard(json) as Record<string, StandardEntry | null | undefined>;
      const entries = {} as Record<K, StandardEntry | undefined>;
      for (const k of keys) entries[k] = o[k] ?? undefined;
      return new ReportStandard<K>(keys, entries);
    },
  };
}

// The families' record and standard classes by their own names.
const named = <F extends LabRow>(table: F) => {
  const readers = reportReaders(table);
  return [{ fromJson: readers.fromJson }, { fromJson: readers.standardFromJson }] as const;
};
export const [BloodRoutine, BloodRoutineStandard] = named(bloodRoutine);
export const [Metabolic, MetabolicStandard] = named(metabolic);
export const [Marker, MarkerStandard] = named(marker);
export type BloodRoutine = Report<ItemKey<typeof bloodRoutine>>;
export type Metabolic = Report<ItemKey<typeof metabolic>>;
export type Marker = Report<ItemKey<typeof marker>>;
export type BloodRoutineStandard = ReportStandard<ItemKey<typeof bloodRoutine>>;
export type MetabolicStandard = ReportStandard<ItemKey<typeof metabolic>>;
export type MarkerStandard = ReportStandard<ItemKey<typeof marker>>;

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
