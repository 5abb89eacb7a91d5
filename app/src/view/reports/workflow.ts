// The report workflow without its screens: fetching, comparing, deleting, and the form's body
// and outcome. Every family goes through these with its own table.
import { fetchStandard } from '../../api/catalogue';
import { NO_RESULT, type Answer, type NoResult } from '../../api/frame';
import { asList, asObject, optText, text } from '../../model/decode';
import { errorText, GeneralError } from '../../model/errors';
import { compareWithStandard, type Report } from '../../model/report_types';
import { pushLogon } from '../../navigation';
import { dayText } from '../../util/format_helper';
import { decodeJson, numberText, real, type JsonNum } from '../../util/json';
import { parseDecimal } from '../../util/validators';
import type { ReportFamily } from './families';
import type { FormSeed, ItemTexts } from './routes';
import { LIST_PAGE } from '../../components/usePagedList';

/** One page of the list: its first, or the one after the report `after`. */
export async function fetchReportPage(
  family: ReportFamily,
  after?: string,
): Promise<Report[] | NoResult> {
  return reportList(family, await family.calls.listPage(family.messages.list, LIST_PAGE, after));
}

function reportList(family: ReportFamily, body: unknown): Report[] | NoResult {
  if (body === NO_RESULT) return NO_RESULT;
  return asList(body, '报告列表').map((r) => family.fromJson(r));
}

/** The item as the details view names it (the hidden one by its own name). */
export function itemName<K extends string>(family: ReportFamily<K>, key: K): string {
  const item = family.items[key];
  if (item) return item.detailsLabel.replace(/:\s*$/, '');
  return family.hiddenNames?.[key] ?? key;
}

/** The full record, then the standard, then the comparison. A 401 leaves nothing to show. */
export async function populateWithStandard(
  family: ReportFamily,
  objectID: string | undefined,
): Promise<Report> {
  const body = await family.calls.details(objectID, family.messages.details);
  if (body === NO_RESULT) throw new GeneralError(family.messages.details);
  const record = family.fromJson(body);
  const standard = await fetchStandard(family.standardName, family.messages.standard);
  if (standard === NO_RESULT) throw new GeneralError(family.messages.standard);
  compareWithStandard(record, family.standardFromJson(standard), {
    hidden: family.keys.filter((k) => family.items[k] === null),
    name: (k) => itemName(family, k),
  });
  return record;
}

/** The result dialog's text (none: no dialog) and whether the list is fetched again. */
export interface DeleteOutcome {
  message: string | null;
  refresh: boolean;
}

/** Every answer ends in a dialog; a broken body is reported after the message so far. */
export function reportDeleteOutcome(answer: Answer, failure: string): DeleteOutcome {
  if (answer.status === 401) {
    pushLogon();
    return { message: failure, refresh: false };
  }
  try {
    const body = asObject(decodeJson(answer.text), '回复');
    if (answer.status === 200) return { message: text(body, 'message'), refresh: true };
    return { message: `${failure} - ${optText(body, 'message') ?? 'null'}`, refresh: false };
  } catch (e) {
    return { message: `${failure} - ${errorText(e)}`, refresh: false };
  }
}

/** The marker family's own reading: the fixed text alone on failure, no dialog without a text. */
export function markerDeleteOutcome(answer: Answer, failure: string): DeleteOutcome {
  if (answer.status === 401) {
    pushLogon();
    return { message: null, refresh: false };
  }
  if (answer.status !== 200) return { message: failure, refresh: false };
  let body: Record<string, unknown>;
  try {
    body = asObject(decodeJson(answer.text), '回复');
  } catch {
    return { message: null, refresh: false };
  }
  return { message: typeof body.message === 'string' ? body.message : null, refresh: true };
}

/** Sends the deletion of {"id"}; without an answer the flow ends with nothing to show. */
export async function runDelete(
  family: ReportFamily,
  map: { id: string | undefined },
): Promise<DeleteOutcome> {
  let answer: Answer;
  try {
    answer = await family.calls.remove(map.id);
  } catch {
    return { message: null, refresh: false };
  }
  return family.deleteOutcome(answer, family.messages.delete);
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
 * The result text of an add or update: the reply's "message" for 200 and 400 (400 without one:
 * the fixed failure; 200 without one: nothing, the dialog keeps waiting), the fixed failure for
 * any other status.
 */
export function formResult(answer: Answer, failure: string): string | NoResult {
  if (answer.status === 401) {
    pushLogon();
    return NO_RESULT;
  }
  if (answer.status !== 200 && answer.status !== 400) return failure;
  const message = optText(asObject(decodeJson(answer.text), '回复'), 'message');
  if (message !== undefined) return message;
  return answer.status === 400 ? failure : NO_RESULT;
}
