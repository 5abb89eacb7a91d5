// The report workflow without its screens: fetching, comparing, deleting, and the form's body
// and outcome. Every family goes through these with its own table.
import { hiddenLabels } from '@halvex/contract/families';
import { fetchStandard } from '../../api/catalogue';
import { NO_RESULT, type NoResult } from '../../api/frame';
import { compareWithStandard, type Report } from '../../model/report_types';
import { dayText } from '../../util/format_helper';
import { numberText, real, type JsonNum } from '../../util/json';
import { parseDecimal } from '../../util/validators';
import type { ReportFamily } from './families';
import type { FormSeed, ItemTexts } from './routes';
import { LIST_PAGE } from '../../data/queries';
import type { DeleteResult } from '../../components/RecordList';
import { deleteRecord, orFail, withStandard, type FormReading } from '../record_workflow';

/** One page of the list: its first, or the one after the report `after`. */
export function fetchReportPage(
  family: ReportFamily,
  after?: string,
): Promise<Report[] | NoResult> {
  return family.calls.listPage(family.messages.list, LIST_PAGE, after);
}

/** The item as the details view names it (the hidden one by its own name). */
export function itemName<K extends string>(family: ReportFamily<K>, key: K): string {
  const item = family.items[key];
  if (item) return item.detailsLabel.replace(/:\s*$/, '');
  return (hiddenLabels(family.table) as Partial<Record<string, string>>)[key] ?? key;
}

/** The full record, then the standard, then the comparison. A 401 fails with the fixed text. */
export async function populateWithStandardOrFail(
  family: ReportFamily,
  objectID: string | undefined,
): Promise<Report> {
  const { messages } = family;
  const record = withStandard(
    () => family.calls.details(objectID, messages.details),
    () =>
      orFail(
        fetchStandard(family.table.standardName, messages.standard, family.standardFromJson),
        messages.standard,
      ),
    (r, standard) =>
      standard && compareWithStandard(r, standard, { name: (k) => itemName(family, k) }),
  );
  return orFail(record, messages.details);
}

/** Sends the deletion of {"id"}; without an answer the flow ends with nothing to show. */
export function deleteReport(
  family: ReportFamily,
  map: { id: string | undefined },
): Promise<DeleteResult> {
  return deleteRecord(family.calls.remove(map.id), family.deleteReading, family.messages.delete);
}

export function formSeed(record: Report): FormSeed {
  const texts: ItemTexts = {};
  for (const [k, v] of Object.entries<JsonNum | undefined>(record.values)) {
    texts[k] = v === undefined ? null : numberText(v);
  }
  return {
    id: record.objectID,
    caseName: record.caseName ?? '',
    date: dayText(record.date),
    texts,
  };
}

export class ConversionError extends Error {
  constructor(key: string, value: string) {
    super(`"${key}" 的数值 "${value}" 无法转换为数字`);
    this.name = 'ConversionError';
  }
}

function itemValue(key: string, t: string | null): JsonNum | null {
  if (t === null) return null;
  if (t === '') return real(0);
  const n = parseDecimal(t);
  if (n === null) throw new ConversionError(key, t);
  return real(n);
}

/** caseName, date, then every item of the family as a real, in table order. */
export function reportBody(
  family: ReportFamily,
  caseName: string,
  date: string,
  texts: ItemTexts,
): Record<string, unknown> {
  const body: Record<string, unknown> = { caseName, date };
  for (const k of family.keys) body[k] = itemValue(k, k in texts ? texts[k] : '');
  return body;
}

/**
 * The reading of an add or update's answer: the reply's "message" for 200 and 400 (400 without
 * one: the fixed failure; 200 without one: nothing, the dialog keeps waiting), the fixed failure
 * for any other status; a "message" that is not text fails.
 */
export const formReading = (failure: string): FormReading => ({
  refusal: { kind: 'text', fixed: failure },
  silent: NO_RESULT,
  messages: 'text',
});
