import { standards, type BloodPressureRange, type Range } from '../data/standards.js';
import { familyById, type Family, type FamilyId, type Item } from '../domain/families.js';

/** The reference range a value of one item is set against, with the advice either side. */
export interface ItemRange {
  min: number;
  max: number;
  low: string;
  high: string;
}

const entries = (family: FamilyId): Record<string, Range | BloodPressureRange> =>
  Object.assign({}, ...standards[familyById(family).standardName].map((g) => g.entries));

const plain = (r: Range | undefined): ItemRange | undefined =>
  r && { min: r.min, max: r.max, low: r.leftSuggestions, high: r.rightSuggestions };

/** The range of an item of a family; none for items the standards leave alone (pulse, height). */
export function rangeOf(family: FamilyId, item: string): ItemRange | undefined {
  const all = entries(family);
  if (family === 'bloodPressure') {
    const bp = all.bloodPressure as BloodPressureRange;
    const advice = { low: bp.leftSuggestions, high: bp.rightSuggestions };
    if (item === 'high')
      return { min: bp.systolicBloodPressureMin, max: bp.systolicBloodPressureMax, ...advice };
    if (item === 'low')
      return { min: bp.diastolicBloodPressureMin, max: bp.diastolicBloodPressureMax, ...advice };
    return undefined;
  }
  if (family === 'bloodSugar') return item === 'value' ? plain(all.bloodSugar as Range) : undefined;
  if (family === 'bmi') return item === 'bmi' ? plain(all.bmi as Range) : undefined;
  return plain(all[item] as Range | undefined);
}

/** Below, within or above the range (bounds count as within). */
export function judge(value: number, range: ItemRange | undefined): 'low' | 'high' | undefined {
  if (!range) return undefined;
  if (value < range.min) return 'low';
  if (value > range.max) return 'high';
  return undefined;
}

/** What a family's records hold, in table order: its items, then what it derives (BMI). */
export function columnsOf(family: Family): Item[] {
  const shown = family.items.filter((i) => !i.hidden);
  if (family.id === 'bmi') return [...shown, { key: 'bmi', label: 'BMI', min: 0, max: 1000 }];
  return shown;
}

/** The ranges a family's values were judged by, as they go into an export. */
export function rangesUsed(family: Family): Record<string, { min: number; max: number }> {
  const out: Record<string, { min: number; max: number }> = {};
  for (const item of columnsOf(family)) {
    const r = rangeOf(family.id, item.key);
    if (r) out[item.key] = { min: r.min, max: r.max };
  }
  return out;
}
