// The report workflow without its screens: fetching, comparing, deleting, and the form's body
// and outcome. Every family goes through these with its own table.
import { fetchStandard } from '../../api/catalogue';
import { NO_RESULT, readOutcome, replyObject, type NoResult, type Replied } from '../../api/frame';
import { optText, text } from '../../model/decode';
import { errorText, GeneralError } from '../../model/errors';
import { compareWithStandard, type Report } from '../../model/report_types';
import { dayText } from '../../util/format_helper';
import { numberText, real, type JsonNum } from '../../util/json';
import { parseDecimal } from '../../util/validators';
import type { ReportFamily } from './families';
import type { FormSeed, ItemTexts } from './routes';
import { LIST_PAGE } from '../../data/queries';
import type { DeleteResult } from '../../components/RecordList';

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
  return family.hiddenNames?.[key] ?? key;
}

/** The full record, then the standard, then the comparison. A 401 leaves nothing to show. */
export async function populateWithStandard(
  family: ReportFamily,
  objectID: string | undefined,
): Promise<Report> {
  const record = await family.calls.details(objectID, family.messages.details);
  if (record === NO_RESULT) throw new GeneralError(family.messages.details);
  const standard = await fetchStandard(
    family.standardName,
    family.messages.standard,
    family.standardFromJson,
  );
  if (standard === NO_RESULT) throw new GeneralError(family.messages.standard);
  compareWithStandard(record, standard, { name: (k) => itemName(family, k) });
  return record;
}

export type DeleteOutcome = NonNullable<DeleteResult>;

const NOTHING: DeleteOutcome = { message: null, refresh: false };

/** Every answer ends in a dialog; a broken body is reported after the message so far. */
function detailedDeleteOutcome(outcome: Replied, failure: string): DeleteOutcome {
  if (outcome.kind === 'signedOut') return { message: failure, refresh: false };
  try {
    if (outcome.kind === 'failed') throw outcome.error;
    const body = replyObject(outcome.kind === 'ok' ? outcome.value.body : outcome.body);
    if (outcome.kind === 'ok') return { message: text(body, 'message'), refresh: true };
    return { message: `${failure} - ${optText(body, 'message') ?? 'null'}`, refresh: false };
  } catch (e) {
    return { message: `${failure} - ${errorText(e)}`, refresh: false };
  }
}

/** The fixed text alone on failure, no dialog without a text. */
function fixedDeleteOutcome(outcome: Replied, failure: string): DeleteOutcome {
  if (outcome.kind === 'refused') return { message: failure, refresh: false };
  if (outcome.kind !== 'ok' || 'unreadable' in outcome.value.body) return NOTHING;
  const json = outcome.value.body.json;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return NOTHING;
  const message = (json as Record<string, unknown>).message;
  return { message: typeof message === 'string' ? message : null, refresh: true };
}

/** Sends the deletion of {"id"}; without an answer the flow ends with nothing to show. */
export async function runDelete(
  family: ReportFamily,
  map: { id: string | undefined },
): Promise<DeleteOutcome> {
  const outcome = await family.calls.remove(map.id);
  if (outcome.kind === 'failed' && !outcome.answered) return NOTHING;
  const read = family.deleteReading === 'fixed' ? fixedDeleteOutcome : detailedDeleteOutcome;
  return read(outcome, family.messages.delete);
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
export function formResult(outcome: Replied, failure: string): string | NoResult {
  return readOutcome(outcome, {
    ok: (reply) => optText(replyObject(reply.body), 'message') ?? NO_RESULT,
    refused: (refusal) =>
      refusal.status !== 400 ? failure : (optText(replyObject(refusal.body), 'message') ?? failure),
  });
}
