/**
 * Lab items a report does not list. Hospitals print panels of different sizes, so an item may
 * be marked not tested: it travels and is stored as null, and is never set against its range.
 * A report still needs one measured item; an item left out altogether is a mistake.
 */
import type { FamilyTable } from './families.js';

/** How a not-tested item reads wherever it is shown, and the mark's label in the forms. */
export const UNTESTED = '未检测';
export const NOTHING_TESTED = '请至少填写一项检测结果';

/** True when no shown item holds a value (each is null): such a report says nothing. */
export const nothingTested = (shown: readonly unknown[]) => shown.every((v) => v === null);

/** Why a lab report's values cannot be stored, or undefined when they can. */
export function untestedFault(
  family: FamilyTable,
  values: Readonly<Record<string, unknown>>,
): string | undefined {
  const shown = family.items.filter((i) => !i.hidden);
  const absent = shown.find((i) => values[i.key] === undefined);
  if (absent) return `${absent.label}不能为空`;
  return nothingTested(shown.map((i) => values[i.key])) ? NOTHING_TESTED : undefined;
}
