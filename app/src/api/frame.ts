import { EnvHelper, getConfig } from '../util/env_helper';
import { formTokenHeader } from '../util/auth_helper';
import { requestCredentials } from '../util/request_credentials';
import { decodeJson, encodeJson } from '../util/json';
import { asObject, type JsonObject } from '../model/decode';
import { AppError, failureError, ServiceUnreachable } from '../model/errors';
import { showLogon } from './signed_out';
import type { FamilyRow } from '@halvex/contract/families';

/** The resource keys of the configuration: the app's own and every family's. */
export type ConfigKey =
  | 'HVX_APP_LOGON'
  | 'HVX_APP_USERS'
  | 'HVX_APP_PERSONALINFORMATIONS'
  | 'HVX_APP_FEEDBACK'
  | 'HVX_APP_BASICS'
  | 'HVX_APP_BASICWEIGHTNDAY'
  | 'HVX_APP_BASICBMISNDAY'
  | 'HVX_APP_STANDARDS'
  | 'HVX_APP_EXPORTS'
  | 'HVX_APP_SCANS'
  | FamilyRow['envKey'];

/** What a 401 means to a call: the session ended (the logon screen goes on top), the same
 * without showing it (the caller moves on itself), or a refusal like any other status. */
export type On401 = 'signedOut' | 'quiet' | 'refused';

/** A file sent as it is: a picture (its type from the blob), text or the bytes of one. */
export interface FileBody {
  data: Blob | string | Uint8Array;
  /** Text goes out with "; charset=utf-8"; a blob's own type wins when it has one. */
  type: string;
}

export interface Call<T> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  key: ConfigKey;
  /** Joined as plain text: "/id", "?view=summary", … */
  tail?: string;
  /** No token header: the calls that need no session. */
  anonymous?: boolean;
  /** The JSON content type even without a body (a body always names it). */
  jsonType?: boolean;
  /** Accept: application/json. */
  acceptJson?: boolean;
  body?: Record<string, unknown>;
  /** Sent form-encoded, in this order, instead of a JSON body (the logon). */
  form?: [string, string][];
  file?: FileBody;
  /** The answer is a file: its bytes are kept. */
  readsFile?: boolean;
  /** The caller's own cancel. */
  signal?: AbortSignal;
  /** Files and scans take longer than the rest. */
  timeoutMs?: number;
  /** Reads a 200 answer. */
  decode: (answer: Answer) => T;
  on401?: On401;
}

/** The service's answer as it came. */
export interface Answer {
  status: number;
  headers: Headers;
  /** The body as text; for a file call only a refusal's body is read as text. */
  text: string;
  /** A file call's body. */
  bytes?: ArrayBuffer;
}

/** An answer's body as JSON, or the reason it could not be read. */
export type Body = { json: unknown } | { unreadable: unknown; text: string };

/** The content of an answer whose screen reads it: the body and its "message" when a text. */
export interface Content {
  message: string | undefined;
  body: Body;
}

/** Every call ends in one of these. */
export type Outcome<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'signedOut' }
  | ({ kind: 'refused'; status: number } & Content)
  /** No answer at all (`answered` false), or a 200 answer that did not decode. */
  | { kind: 'failed'; error: unknown; answered: boolean };

export type Refusal = Extract<Outcome<never>, { kind: 'refused' }>;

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

function fileType({ data, type }: FileBody): string {
  if (typeof data === 'string') return `${type}; charset=utf-8`;
  return (data instanceof Blob && data.type) || type;
}

async function headersFor(call: Call<unknown>): Promise<Record<string, string>> {
  if (call.form) return { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
  const headers: Record<string, string> = call.anonymous ? {} : await formTokenHeader();
  if (call.file) headers['Content-Type'] = fileType(call.file);
  else if (call.body !== undefined) headers['Content-Type'] = `${JSON_TYPE}; charset=utf-8`;
  else if (call.jsonType) headers['Content-Type'] = JSON_TYPE;
  if (call.acceptJson) headers['Accept'] = JSON_TYPE;
  return headers;
}

function bodyOf(call: Call<unknown>): BodyInit | undefined {
  if (call.form) return new URLSearchParams(call.form).toString();
  if (call.file) return call.file.data as BodyInit;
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

const readText = async (response: Response): Promise<Answer> => ({
  status: response.status,
  headers: response.headers,
  text: await response.text(),
});

async function readFile(response: Response): Promise<Answer> {
  const bytes = await response.arrayBuffer();
  const text = response.status === 200 ? '' : new TextDecoder().decode(bytes);
  return { status: response.status, headers: response.headers, text, bytes };
}

/** Sends one service call and hands back the answer as it came (ServiceUnreachable without one). */
export async function send(call: Call<unknown>): Promise<Answer> {
  const headers = await headersFor(call);
  const url = parseUrl(urlText(call.key, call.tail));
  return timedFetch(
    url,
    {
      method: call.method,
      headers,
      credentials: requestCredentials,
      body: bodyOf(call),
      signal: call.signal,
    },
    call.readsFile ? readFile : readText,
    call.timeoutMs ?? CALL_TIMEOUT_MS,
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
export function bodyJson(body: Body): unknown {
  if ('unreadable' in body) throw body.unreadable;
  return body.json;
}

/** The body as a JSON object; throws the decoder's error when it is not one. */
export function bodyObject(body: Body): JsonObject {
  return asObject(bodyJson(body), '回复');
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

/** Decodes a 200 answer as plain JSON, for answers whose numbers need no exact text. */
export const plainJson =
  <T>(decode: (json: unknown) => T) =>
  (answer: Answer): T =>
    decode(JSON.parse(answer.text));

/** The decoder of calls whose screens read the content themselves. */
export function content(answer: Answer): Content {
  const body = readBody(answer.text);
  return { message: textMessage(body), body };
}

/** The logon's answer: its content and the raw set-cookie header kept beside the token. */
export interface LogonContent extends Content {
  setCookie: string | null;
}

export const logonContent = (answer: Answer): LogonContent => ({
  ...content(answer),
  setCookie: answer.headers.get('set-cookie'),
});

/** The decoder of file calls: the bytes and the type the service named. */
export const file = (answer: Answer): { bytes: ArrayBuffer; type: string } => ({
  bytes: answer.bytes ?? new ArrayBuffer(0),
  type: answer.headers.get('content-type') ?? '',
});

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
  return { kind: 'refused', status: answer.status, ...content(answer) };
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
  if (outcome.kind === 'signedOut' && call.on401 !== 'quiet') showLogon();
  return outcome;
}

/** The fixed failure of a call read by the common rule. */
export interface Failure {
  text: string;
  /** How the failure is shown: "异常：" for the program's own texts. */
  form?: AppError['form'];
}

/** NO_RESULT after a 401, the failure thrown; a value and a refusal are read by the caller. */
export function handle<T, U>(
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

/** The common rule: the decoded value, NO_RESULT after a 401, anything else fails. */
export function valueOrFail<T>(outcome: Outcome<T>, failure: Failure): T | NoResult {
  return handle(outcome, {
    ok: (value) => value,
    refused: () => {
      throw failureError(failure.text, failure.form);
    },
  });
}

/** A call read by the common rule: its decoded value or NO_RESULT. */
export async function requestValue<T>(call: Call<T>, failure: Failure): Promise<T | NoResult> {
  return valueOrFail(await request(call), failure);
}

/** The outcome of a call that came back; a call that got no answer fails with its error. */
export function requireAnswer<T>(outcome: Outcome<T>): Exclude<Outcome<T>, { answered: false }> {
  if (outcome.kind === 'failed' && !outcome.answered) throw outcome.error;
  return outcome as Exclude<Outcome<T>, { answered: false }>;
}

/**
 * What a screen shows for an outcome without a value: the service's own "message" when it sent
 * one, else `fallback`; `unanswered` when no answer came at all.
 */
export function failureText(outcome: Outcome<unknown>, fallback: string, unanswered = fallback) {
  if (outcome.kind === 'refused') return outcome.message || fallback;
  if (outcome.kind === 'failed' && !outcome.answered) return unanswered;
  return fallback;
}
