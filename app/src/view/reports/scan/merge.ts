// What a scan answer does to a form: which fields it fills, which typed ones it would change
// (those wait for the user's word), and the one line that sums it up.
import type { ItemSpec } from '../families';
import type { ItemTexts } from '../routes';
import type { ScanAnswer } from '../../../model/answers';

export type { ScanAnswer } from '../../../model/answers';
/** Checks the answer against its schema; members the form does not use pass unread. */
export { readScan as readScanAnswer } from '../../../model/answers';

export interface ScanMerge {
  /** Field → text the scan gives it (item keys and "date"). */
  fills: Record<string, string>;
  /** Fields that hold other text already. */
  conflicts: string[];
}

const holds = (text: string | null | undefined) =>
  text !== undefined && text !== null && text !== '' && text !== 'null';

/** Fills for the shown items the answer names; typed fields that differ are conflicts. */
export function planScan(
  shown: readonly [string, ItemSpec][],
  texts: ItemTexts,
  date: string,
  answer: ScanAnswer,
): ScanMerge {
  const fills: Record<string, string> = {};
  const conflicts: string[] = [];
  const keys = new Set(shown.map(([k]) => k));
  const consider = (field: string, current: string | null | undefined, text: string) => {
    fills[field] = text;
    if (holds(current) && current !== text) conflicts.push(field);
  };
  for (const { key, value } of answer.items)
    if (keys.has(key)) consider(key, texts[key], String(value));
  if (answer.date) consider('date', date, answer.date);
  return { fills, conflicts };
}

/**
 * "识别出 N 项（M 项请核对）；仍为空：…" over the shown items after the fills; an empty item
 * the paper shows carries the scan's reason.
 */
export function scanSummary(
  shown: readonly [string, ItemSpec][],
  texts: ItemTexts,
  skipped: ScanAnswer['skipped'] = [],
): (found: number, review: number) => string {
  const why = new Map(skipped.map((s) => [s.key, s.reason]));
  const empty = shown
    .filter(([k]) => !holds(texts[k]))
    .map(([k, item]) => (why.has(k) ? `${item.name}（${why.get(k)}）` : item.name));
  return (found, review) => {
    const read = `识别出${found}项${review > 0 ? `（${review}项请核对）` : ''}`;
    return empty.length === 0
      ? `${read}，显示的项目均已填写`
      : `${read}；仍为空：${empty.join('、')}`;
  };
}
