// What the measurement and report workflows do alike: set a record against its standard, and
// read an add, update or delete answer into the text of its dialog. Each way of reading has one
// name here; a family's table says which one it takes.
import {
  NO_RESULT,
  handle,
  bodyObject,
  type Content,
  type NoResult,
  type Outcome,
} from '../api/frame';
import type { DeleteResult } from '../components/RecordList';
import { jsonValueText } from '../model/basic_types';
import { optText, text } from '../model/decode';
import { errorText, AppError } from '../model/errors';

/** A call that ended with 401 leaves nothing to show: the screen shows its fixed text instead. */
export async function orFail<T>(answer: Promise<T | NoResult> | T | NoResult, failure: string) {
  const value = await answer;
  if (value === NO_RESULT) throw new AppError(failure);
  return value;
}

/**
 * The record, then its standard, then the comparison. No record, no standard asked for; a
 * standard that does not come leaves the comparison nothing to compare with.
 */
export async function withStandard<R, S>(
  record: () => Promise<R | NoResult>,
  standard: () => Promise<S | NoResult>,
  compare: (record: R, standard: S | undefined) => void,
): Promise<R | NoResult> {
  const found = await record();
  if (found === NO_RESULT) return found;
  const against = await standard();
  compare(found, against === NO_RESULT ? undefined : against);
  return found;
}

/** How a refused add or update ends: a text in the dialog, or an error (weight and BMI). */
export type Refusal =
  { kind: 'text'; fixed: string } | { kind: 'error'; badRequest: string; other: string };

/** How a family reads the answer to an add or update. */
export interface FormReading {
  refusal: Refusal;
  /** The text of a 200 that says nothing; NO_RESULT keeps the dialog waiting. */
  silent: string | NoResult;
  /**
   * 'text': a "message" that is not text fails the request. 'any': a 200's is shown as JSON
   * writes it, a 400's is passed over for the fixed text.
   */
  messages: 'text' | 'any';
}

/** The dialog's text for an add or update; errors are shown by their text form. */
export function formOutcome(outcome: Outcome<Content>, reading: FormReading): string | NoResult {
  const strict = reading.messages === 'text';
  return handle(outcome, {
    ok: ({ body }) => {
      const message = strict ? optText(bodyObject(body), 'message') : bodyObject(body).message;
      return message == null ? reading.silent : jsonValueText(message);
    },
    refused: ({ status, body }) => {
      const { refusal } = reading;
      if (refusal.kind === 'error') {
        throw new AppError(status === 400 ? refusal.badRequest : refusal.other);
      }
      if (status !== 400) return refusal.fixed;
      const message = strict ? optText(bodyObject(body), 'message') : bodyObject(body).message;
      return typeof message === 'string' ? message : refusal.fixed;
    },
  });
}

/** Shown when the service confirms without saying anything. */
const DONE = '操作成功';

/**
 * How a family reads a delete answer into its dialog:
 * - 'appended': the service's message after the fixed failure when it sends one, "操作成功" for
 *   a confirmation without one;
 * - 'detailed': the same, but a confirmation must carry its message and a refusal without one
 *   writes "null";
 * - 'fixed': the fixed failure alone; no dialog when a confirmation says nothing.
 * Every reading but 'fixed' ends a 401 or an unreadable answer in the failure's dialog.
 */
export type DeleteReading = 'appended' | 'detailed' | 'fixed';

type Read = (outcome: Outcome<Content>, failure: string) => DeleteResult;

/** The failure with what went wrong after it, for a body that could not be read. */
const failing =
  (read: Read): Read =>
  (outcome, failure) => {
    if (outcome.kind === 'signedOut') return { message: failure, refresh: false };
    try {
      if (outcome.kind === 'failed') throw outcome.error;
      return read(outcome, failure);
    } catch (e) {
      return { message: `${failure} - ${errorText(e)}`, refresh: false };
    }
  };

const READINGS: Record<DeleteReading, Read> = {
  appended: failing((outcome, failure) => {
    if (outcome.kind === 'ok') {
      const m = bodyObject(outcome.value.body).message;
      return { message: m == null ? DONE : jsonValueText(m), refresh: true };
    }
    if (outcome.kind !== 'refused') return null;
    const m = bodyObject(outcome.body).message;
    return { message: m == null ? failure : `${failure} - ${jsonValueText(m)}`, refresh: false };
  }),
  detailed: failing((outcome, failure) => {
    if (outcome.kind === 'ok') {
      return { message: text(bodyObject(outcome.value.body), 'message'), refresh: true };
    }
    if (outcome.kind !== 'refused') return null;
    const m = optText(bodyObject(outcome.body), 'message');
    return { message: `${failure} - ${m ?? 'null'}`, refresh: false };
  }),
  fixed: (outcome, failure) => {
    if (outcome.kind === 'refused') return { message: failure, refresh: false };
    if (outcome.kind !== 'ok' || 'unreadable' in outcome.value.body) return null;
    const json = outcome.value.body.json;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const message = (json as Record<string, unknown>).message;
    return { message: typeof message === 'string' ? message : null, refresh: true };
  },
};

/** Sends a deletion and reads its answer; without any answer nothing is to happen. */
export async function deleteRecord(
  remove: Promise<Outcome<Content>>,
  reading: DeleteReading,
  failure: string,
): Promise<DeleteResult> {
  const outcome = await remove;
  if (outcome.kind === 'failed' && !outcome.answered) return null;
  return READINGS[reading](outcome, failure);
}
