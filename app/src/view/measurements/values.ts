// Small pieces the three family tables share.
import { itemOf, type FamilyTable, type ItemKey } from '@halvex/contract/families';
import { jsonValueText, type OutOfRangeSuggestions } from '../../model/basic_types';
import { JsonNum, numberText, real } from '../../util/json';
import { chain, numberRange, parseDecimal, required, type Validator } from '../../util/validators';

/** A number as the service sent it ("6" vs "6.0"); "未知" when the record has none. */
export const shown = (v: JsonNum | undefined) => (v ? numberText(v) : '未知');

/** A number as the text of a form field: empty when the record has none. */
export const fieldText = (v: JsonNum | undefined) => (v ? numberText(v) : '');

/** A checked field's text as a JSON real (6 goes out as 6.0). */
export function realOf(text: string | undefined): JsonNum | null {
  const n = parseDecimal(text ?? '');
  return n === null ? null : real(n);
}

/** The advice dialog's text for an out-of-range entry; none for no entry or a null one. */
export function warningOf(
  suggestions: OutOfRangeSuggestions | undefined,
  entry: string,
  prefix: string,
): string | undefined {
  const advice = suggestions?.get(entry);
  return advice == null ? undefined : prefix + jsonValueText(advice);
}

/** A required number within the range the service enforces for the family's item. */
export function itemCheck<F extends FamilyTable>(
  family: F,
  key: ItemKey<F>,
  name: string,
): Validator {
  const { min, max } = itemOf(family, key);
  return chain(required(`${name}不能为空`), numberRange(min, max, `${name}应在${min}到${max}之间`));
}
