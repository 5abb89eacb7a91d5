// The requests of the one measurement workflow, parameterised by family.
import { fetchPastNDaysOfBmis, fetchPastNDaysOfWeight, fetchStandard } from '../../api/catalogue';
import { NO_RESULT, type Answer, type NoResult } from '../../api/frame';
import { pushLogon } from '../../navigation';
import {
  BasicHealthStandard,
  PastNDaysOfBmis,
  PastNDaysOfWeight,
  jsonValueText,
} from '../../model/basic_types';
import { asList, asObject } from '../../model/decode';
import { GeneralError, errorText } from '../../model/errors';
import { decodeJson } from '../../util/json';
import { LIST_PAGE } from '../../components/usePagedList';
import type { FormValues, MeasurementFamily, MeasurementRecord, Refusal } from './families';

/** Every screen of this subsystem asks for this one standard; only the failure text differs. */
export async function _fetchBasicHealthStandardDetailsbyName(
  failure: string,
): Promise<BasicHealthStandard | NoResult> {
  const json = await fetchStandard('Basic Health', failure);
  return json === NO_RESULT ? NO_RESULT : BasicHealthStandard.fromJson(json);
}

export async function _fetchPastNDaysOfWeight(date: string): Promise<PastNDaysOfWeight | NoResult> {
  const json = await fetchPastNDaysOfWeight(date);
  return json === NO_RESULT ? NO_RESULT : new PastNDaysOfWeight(json);
}

export async function _fetchPastNDaysOfBmis(date: string): Promise<PastNDaysOfBmis | NoResult> {
  const json = await fetchPastNDaysOfBmis(date);
  return json === NO_RESULT ? NO_RESULT : new PastNDaysOfBmis(json);
}

export async function fetchMeasurements<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
): Promise<R[] | NoResult> {
  return measurementList(family, await family.calls.list(family.list.failure));
}

/** One page of the list: its first, or the one after the record `after`. */
export async function fetchMeasurementPage<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  after?: string,
): Promise<R[] | NoResult> {
  return measurementList(
    family,
    await family.calls.listPage(family.list.failure, LIST_PAGE, after),
  );
}

function measurementList<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  json: unknown,
): R[] | NoResult {
  return json === NO_RESULT ? NO_RESULT : asList(json).map((item) => family.fromJson(item));
}

export async function fetchMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<R | NoResult> {
  const json = await family.calls.details(id, family.details.failure);
  return json === NO_RESULT ? NO_RESULT : family.fromJson(json);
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

function bodyMessage(answer: Answer): unknown {
  return asObject(decodeJson(answer.text), '回复').message;
}

/** What the outcome dialog shows for an add or update answer; errors are shown by their text form. */
export function formOutcome(answer: Answer, refusal: Refusal): string | NoResult {
  if (answer.status === 200) {
    const message = bodyMessage(answer);
    return message == null ? DONE : jsonValueText(message);
  }
  if (answer.status === 401) {
    pushLogon();
    return NO_RESULT;
  }
  if (refusal.kind === 'error') {
    throw new GeneralError(answer.status === 400 ? refusal.badRequest : refusal.other);
  }
  if (answer.status === 400) {
    const message = bodyMessage(answer);
    return typeof message === 'string' ? message : refusal.fixed;
  }
  return refusal.fixed;
}

/** Sends the form; `succeeded` tells the add form to empty its fields. */
export async function submitMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  kind: 'add' | 'update',
  id: string | undefined,
  values: FormValues,
): Promise<{ text: string; succeeded: boolean } | NoResult> {
  const body = family.form.body(values);
  const answer =
    kind === 'add' ? await family.calls.add(body) : await family.calls.update(id, body);
  const text = formOutcome(answer, family.form[kind]);
  return text === NO_RESULT ? NO_RESULT : { text, succeeded: answer.status === 200 };
}

/**
 * The delete request and the text of its message dialog. Null when no answer came at all: then
 * there is no dialog and no refresh.
 */
export async function deleteMeasurement<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  id: string | undefined,
): Promise<{ text: string; refresh: boolean } | null> {
  let answer: Answer;
  try {
    answer = await family.calls.remove(id);
  } catch {
    return null;
  }
  let message = family.deleteFailure;
  try {
    if (answer.status === 200) {
      const m = bodyMessage(answer);
      return { text: m == null ? DONE : jsonValueText(m), refresh: true };
    }
    if (answer.status === 401) {
      pushLogon();
    } else {
      const m = bodyMessage(answer);
      if (m != null) message = `${message} - ${jsonValueText(m)}`;
    }
  } catch (e) {
    message = `${message} - ${errorText(e)}`;
  }
  return { text: message, refresh: false };
}
