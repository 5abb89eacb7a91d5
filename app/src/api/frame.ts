import { EnvHelper, getConfig } from '../util/env_helper';
import { formTokenHeader } from '../util/auth_helper';
import { requestCredentials } from '../util/request_credentials';
import { decodeJson, encodeJson } from '../util/json';
import { asObject, type JsonObject } from '../model/decode';
import { GeneralError, HVXException, ServiceUnreachable } from '../model/errors';
import { pushLogon } from '../navigation';

export type ConfigKey =
  | 'HVX_APP_LOGON'
  | 'HVX_APP_USERS'
  | 'HVX_APP_PERSONALINFORMATIONS'
  | 'HVX_APP_FEEDBACK'
  | 'HVX_APP_BASICS'
  | 'HVX_APP_BASICBLOODSUGARS'
  | 'HVX_APP_BASICBLOODPRESSURE'
  | 'HVX_APP_BMIS'
  | 'HVX_APP_BASICWEIGHTNDAY'
  | 'HVX_APP_BASICBMISNDAY'
  | 'HVX_APP_STANDARDS'
  | 'HVX_APP_BLOODROUTINES'
  | 'HVX_APP_METABOLICS'
  | 'HVX_APP_MARKERS'
  | 'HVX_APP_EXPORTS'
  | 'HVX_APP_SCANS';

/** T: token only; TC: + JSON content type; TCA: + Accept; CA: content type and Accept, no token. */
export type HeaderKind = 'T' | 'TC' | 'TCA' | 'CA';

/** What a 401 means to a call: the session ended (the logon screen goes on top), the same
 * without pushing it (the caller moves on itself), or a refusal like any other status. */
export type On401 = 'signedOut' | 'quiet' | 'refused';

export interface Call<T> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  key: ConfigKey;
  /** Joined as plain text: "/id", "?view=summary", … */
  tail?: string;
  headers: HeaderKind;
  body?: Record<string, unknown>;
  /** Sent form-encoded, in this order, instead of a JSON body (the logon). */
  form?: [string, string][];
  /** Reads a 200 answer. */
  decode: (answer: Answer) => T;
  on401?: On401;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/** An answer's body as JSON, or the reason it could not be read. */
export type Body = { json: unknown } | { unreadable: unknown; text: string };

/** Every call ends in one of these. */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'signedOut' }
  /** `message` is the body's "message" when it is a text. */
  | { kind: 'refused'; status: number; message: string | undefined; body: Body }
  /** No answer at all (`answered` false), or a 200 answer that did not decode. */
  | { kind: 'failed'; error: unknown; answered: boolean };

/** The 200 answer of a call whose screen reads the reply itself. */
export interface Reply {
  message: string | undefined;
  body: Body;
  headers: Headers;
}

/** The outcome of a call whose screen reads the reply. */
export type Replied = Outcome<Reply>;

/** The operation ended without a result because the service answered 401. */
export const NO_RESULT: unique symbol = Symbol('NO_RESULT');
export type NoResult = typeof NO_RESULT;

const JSON_TYPE = 'application/json';

export function urlText(key: ConfigKey, tail = ''): string {
  return `${EnvHelper.apiEndpointBaseURL}/${getConfig(key) ?? 'null'}${tail}`;
}

/** Parsing the joined text percent-encodes what a URL cannot hold (a space goes out as %20). */
export function parseUrl(text: string): string {
  return new URL(text).toString();
}

async function headersFor(call: Call<unknown>): Promise<Record<string, string>> {
  if (call.form) return { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
  const headers: Record<string, string> = call.headers === 'CA' ? {} : await formTokenHeader();
  if (call.headers !== 'T') {
    headers['Content-Type'] = call.body !== undefined ? `${JSON_TYPE}; charset=utf-8` : JSON_TYPE;
  }
  if (call.headers === 'TCA' || call.headers === 'CA') headers['Accept'] = JSON_TYPE;
  return headers;
}

function bodyText(call: Call<unknown>): string | undefined {
  if (call.form) return new URLSearchParams(call.form).toString();
  return call.body !== undefined ? encodeJson(call.body) : undefined;
}

/** How long a call may take, answer body included, before it counts as unanswered. */
export const CALL_TIMEOUT_MS = 20_000;
/** Files and scans: the service draws or reads them before it answers. */
export const FILE_TIMEOUT_MS = 90_000;

/**
 * Every fetch of the app goes through here: `read` takes the body, all under one time limit. No
 * answer in time, or none at all, throws ServiceUnreachable; a caller's own abort (`init.signal`)
 * throws as it is.
 */
export async function timedFetch<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  timeoutMs = CALL_TIMEOUT_MS,
): Promise<T> {
  const abort = new AbortController();
  const outer = init.signal;
  const follow = () => abort.abort();
  if (outer?.aborted) abort.abort();
  outer?.addEventListener('abort', follow);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    return await read(await fetch(url, { ...init, signal: abort.signal }));
  } catch (cause) {
    if (outer?.aborted && !timedOut) throw cause;
    throw new ServiceUnreachable(timedOut, cause);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', follow);
  }
}

/** The answer as it came: status, headers, body text. */
export const asAnswer = async (response: Response): Promise<Answer> => ({
  status: response.status,
  headers: response.headers,
  text: await response.text(),
});

/** Sends one service call and hands back the answer as it came (ServiceUnreachable without one). */
export async function send(call: Call<unknown>, timeoutMs = CALL_TIMEOUT_MS): Promise<Answer> {
  const headers = await headersFor(call);
  const url = parseUrl(urlText(call.key, call.tail));
  return timedFetch(
    url,
    { method: call.method, headers, credentials: requestCredentials, body: bodyText(call) },
    asAnswer,
    timeoutMs,
  );
}

export function readBody(text: string): Body {
  try {
    return { json: decodeJson(text) };
  } catch (unreadable) {
    return { unreadable, text };
  }
}

/** The body's JSON; throws the decoder's error when it is not JSON. */
export function jsonOf(body: Body): unknown {
  if ('unreadable' in body) throw body.unreadable;
  return body.json;
}

/** The body as a JSON object; throws the decoder's error when it is not one. */
export function replyObject(body: Body): JsonObject {
  return asObject(jsonOf(body), '回复');
}

function textMessage(body: Body): string | undefined {
  if ('unreadable' in body) return undefined;
  const json = body.json;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const m = (json as Record<string, unknown>).message;
  return typeof m === 'string' ? m : undefined;
}

/** Decodes the JSON of a 200 answer. */
export const json =
  <T>(decode: (json: unknown) => T) =>
  (answer: Answer): T =>
    decode(decodeJson(answer.text));

/** The decoder of calls whose screens read the reply. */
export function reply(answer: Answer): Reply {
  const body = readBody(answer.text);
  return { message: textMessage(body), body, headers: answer.headers };
}

/** The outcome an answer stands for under the call's rules; no side effects. */
export function outcomeOf<T>(
  answer: Answer,
  decode: (answer: Answer) => T,
  on401: On401 = 'signedOut',
): Outcome<T> {
  if (answer.status === 200) {
    try {
      return { kind: 'ok', value: decode(answer) };
    } catch (error) {
      return { kind: 'failed', error, answered: true };
    }
  }
  if (answer.status === 401 && on401 !== 'refused') return { kind: 'signedOut' };
  const body = readBody(answer.text);
  return { kind: 'refused', status: answer.status, message: textMessage(body), body };
}

/** Sends the call and reads its answer; a 401 that ends the session shows the logon screen. */
export async function request<T>(call: Call<T>): Promise<Outcome<T>> {
  let answer: Answer;
  try {
    answer = await send(call);
  } catch (error) {
    return { kind: 'failed', error, answered: false };
  }
  const outcome = outcomeOf(answer, call.decode, call.on401);
  if (outcome.kind === 'signedOut' && call.on401 !== 'quiet') pushLogon();
  return outcome;
}

export type FailureType = typeof GeneralError | typeof HVXException;

/** The fixed failure of a call read by the common rule. */
export interface Failure {
  text: string;
  type?: FailureType;
}

export type Refusal = Extract<Outcome<never>, { kind: 'refused' }>;

/** NO_RESULT after a 401, the failure thrown; an answer and a refusal are read by the caller. */
export function readOutcome<T, U>(
  outcome: Outcome<T>,
  read: { ok(value: T): U | NoResult; refused(refusal: Refusal): U | NoResult },
): U | NoResult {
  switch (outcome.kind) {
    case 'ok':
      return read.ok(outcome.value);
    case 'signedOut':
      return NO_RESULT;
    case 'refused':
      return read.refused(outcome);
    case 'failed':
      throw outcome.error;
  }
}

/** The common rule: the decoded record, NO_RESULT after a 401, anything else fails. */
export function recordOf<T>(outcome: Outcome<T>, failure: Failure): T | NoResult {
  return readOutcome(outcome, {
    ok: (value) => value,
    refused: () => {
      throw new (failure.type ?? GeneralError)(failure.text);
    },
  });
}

/** A call read by the common rule: its decoded record or NO_RESULT. */
export async function fetchRecord<T>(call: Call<T>, failure: Failure): Promise<T | NoResult> {
  return recordOf(await request(call), failure);
}

/** The outcome of a call that came back; a call that got no answer fails with its error. */
export function answered<T>(outcome: Outcome<T>): Exclude<Outcome<T>, { answered: false }> {
  if (outcome.kind === 'failed' && !outcome.answered) throw outcome.error;
  return outcome as Exclude<Outcome<T>, { answered: false }>;
}
