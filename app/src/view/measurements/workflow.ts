// The requests of the one measurement workflow, parameterised by family.
import {
  fetchBasics,
  fetchPastNDaysOfBmis,
  fetchPastNDaysOfWeight,
  fetchStandard,
} from '../../api/catalogue';
import { NO_RESULT, type NoResult } from '../../api/frame';
import { BasicHealthStandard, type Basic } from '../../model/basic_types';
import { dayText } from '../../util/format_helper';
import { LIST_PAGE, familyChanged } from '../../data/queries';
import { measurementName } from '../../data/keys';
import type { DeleteResult } from '../../components/RecordList';
import { deleteRecord, formOutcome, withStandard } from '../record_workflow';
import type { FormValues, MeasurementFamily, MeasurementRecord } from './families';

/** Shown when the service confirms an add or update without saying anything. */
const DONE = '操作成功';

/** Today's summary asked for as the logon answered, for Home's first load to take once. */
let early: { at: number; answer: Promise<Basic | NoResult> } | undefined;
// An early answer older than this is not today's first look any more: Home asks again.
const EARLY_FOR_MS = 10_000;

/** Starts Home's first request as soon as a logon is accepted, while Home is still drawn. */
export function startTodaysSummary(): void {
  const answer = fetchBasics(dayText(new Date()));
  // Home reports a failure when it takes the answer; untaken, it is dropped.
  answer.catch(() => undefined);
  early = { at: Date.now(), answer };
}

/** Today's summary; the date is the phone's local date when the request is built. */
export function _fetchBasics(): Promise<Basic | NoResult> {
  const taken = early;
  early = undefined;
  if (taken && Date.now() - taken.at < EARLY_FOR_MS) return taken.answer;
  return fetchBasics(dayText(new Date()));
}

/** Every screen of this subsystem asks for this one standard; only the failure text differs. */
export function _fetchBasicHealthStandardDetailsbyName(
  failure: string,
): Promise<BasicHealthStandard | NoResult> {
  return fetchStandard('Basic Health', failure, BasicHealthStandard.fromJson);
}

export const _fetchPastNDaysOfWeight = fetchPastNDaysOfWeight;
export const _fetchPastNDaysOfBmis = fetchPastNDaysOfBmis;

export function fetchMeasurements<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
): Promise<R[] | NoResult> {
  return family.calls.list(family.list.failure);
}

/** One page of the list: its first, or the one after the record `after`. */
export function fetchMeasurementPage<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  after?: string,
): Promise<R[] | NoResult> {
  return family.calls.listPage(family.list.failure, LIST_PAGE, after);
}

export function fetchMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<R | NoResult> {
  return family.calls.details(id, family.details.failure);
}

/**
 * The details, then the standard and the comparison. A standard that does not come (401)
 * leaves nothing to compare with, which the comparison reports as a failure.
 */
export function populateWithStandard<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<R | NoResult> {
  const { standard } = family;
  if (!standard) return fetchMeasurement(family, id);
  return withStandard(
    () => fetchMeasurement(family, id),
    () => _fetchBasicHealthStandardDetailsbyName(standard.failure),
    standard.compare,
  );
}

/** Sends the form; `succeeded` tells the add form to empty its fields. */
export async function submitMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  kind: 'add' | 'update',
  id: string | undefined,
  values: FormValues,
): Promise<{ text: string; succeeded: boolean } | NoResult> {
  const body = family.form.body(values);
  const outcome =
    kind === 'add' ? await family.calls.add(body) : await family.calls.update(id, body);
  if (outcome.kind === 'ok') void familyChanged(measurementName(family));
  const text = formOutcome(outcome, { refusal: family.form[kind], silent: DONE, messages: 'any' });
  return text === NO_RESULT ? NO_RESULT : { text, succeeded: outcome.kind === 'ok' };
}

/** The delete request and its dialog's text; nothing at all when no answer came. */
export function deleteMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<DeleteResult> {
  return deleteRecord(family.calls.remove(id), 'appended', family.deleteFailure);
}
