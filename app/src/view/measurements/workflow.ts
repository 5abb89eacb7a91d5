// The requests of the one measurement workflow, parameterised by family.
import {
  fetchBasics,
  fetchPastNDaysOfBmis,
  fetchPastNDaysOfWeight,
  fetchStandard,
} from '../../api/catalogue';
import {
  NO_RESULT,
  readOutcome,
  replyObject,
  type Body,
  type NoResult,
  type Replied,
} from '../../api/frame';
import { BasicHealthStandard, jsonValueText, type Basic } from '../../model/basic_types';
import { dayText } from '../../util/format_helper';
import { GeneralError, errorText } from '../../model/errors';
import { LIST_PAGE, familyChanged } from '../../data/queries';
import { measurementName } from '../../data/keys';
import type { FormValues, MeasurementFamily, MeasurementRecord, Refusal } from './families';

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
export async function populateWithStandard<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<R | NoResult> {
  const record = await fetchMeasurement(family, id);
  if (record === NO_RESULT || !family.standard) return record;
  const standard = await _fetchBasicHealthStandardDetailsbyName(family.standard.failure);
  family.standard.compare(record, standard === NO_RESULT ? undefined : standard);
  return record;
}

/** Shown when the service confirms without saying anything. */
const DONE = '操作成功';

function confirmation(r: { body: Body }): string {
  const message = replyObject(r.body).message;
  return message == null ? DONE : jsonValueText(message);
}

/** What the outcome dialog shows for an add or update; errors are shown by their text form. */
export function formOutcome(outcome: Replied, refusal: Refusal): string | NoResult {
  return readOutcome(outcome, {
    ok: confirmation,
    refused: ({ status, body }) => {
      if (refusal.kind === 'error') {
        throw new GeneralError(status === 400 ? refusal.badRequest : refusal.other);
      }
      if (status !== 400) return refusal.fixed;
      const message = replyObject(body).message;
      return typeof message === 'string' ? message : refusal.fixed;
    },
  });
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
  const text = formOutcome(outcome, family.form[kind]);
  return text === NO_RESULT ? NO_RESULT : { text, succeeded: outcome.kind === 'ok' };
}

/**
 * The delete request and the text of its message dialog. Null when no answer came at all: then
 * there is no dialog and no refresh.
 */
export async function deleteMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<{ text: string; refresh: boolean } | null> {
  const outcome = await family.calls.remove(id);
  const failure = family.deleteFailure;
  try {
    switch (outcome.kind) {
      case 'ok':
        return { text: confirmation(outcome.value), refresh: true };
      case 'signedOut':
        return { text: failure, refresh: false };
      case 'failed':
        if (!outcome.answered) return null;
        throw outcome.error;
      case 'refused': {
        const m = replyObject(outcome.body).message;
        return { text: m == null ? failure : `${failure} - ${jsonValueText(m)}`, refresh: false };
      }
    }
  } catch (e) {
    return { text: `${failure} - ${errorText(e)}`, refresh: false };
  }
}
