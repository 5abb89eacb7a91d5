// What a scan answer does to a form: which fields it fills, which typed ones it would change
// (those wait for the user's word), and the one line that sums it up.
import type { ItemSpec } from '../families';
import type { ItemTexts } from '../routes';

export interface ScanAnswer {
  items: { key: string; value: number }[];
  date: string | null;
}

/** The answer's members the form uses; anything else in it is ignored. */
export function readScanAnswer(json: unknown): ScanAnswer {
  const body = (json ?? {}) as { items?: unknown; date?: unknown };
  const items = Array.isArray(body.items)
    ? body.items.flatMap((i: unknown) => {
        const { key, value } = (i ?? {}) as { key?: unknown; value?: unknown };
        return typeof key === 'string' && typeof value === 'number' && Number.isFinite(value)
          ? [{ key, value }]
          : [];
      })
    : [];
  const date =
    typeof body.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.date) ? body.date : null;
  return { items, date };
}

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

/** "识别出 N 项；仍为空：…" over the shown items after the fills. */
export function scanSummary(
  shown: readonly [string, ItemSpec][],
  texts: ItemTexts,
): (found: number) => string {
  const empty = shown.filter(([k]) => !holds(texts[k])).map(([, item]) => item.name);
  return (found) =>
    empty.length === 0
      ? `识别出${found}项，显示的项目均已填写`
      : `识别出${found}项；仍为空：${empty.join('、')}`;
}
