import { EnvHelper, getConfig } from '../util/env_helper';
import { formTokenHeader } from '../util/auth_helper';
import { requestCredentials } from '../util/request_credentials';
import { decodeJson, encodeJson } from '../util/json';
import { GeneralError, HVXException } from '../modal/errors';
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
  | 'HVX_APP_SCANS';

/** T: token only; TC: + JSON content type; TCA: + Accept; CA: content type and Accept, no token. */
export type HeaderKind = 'T' | 'TC' | 'TCA' | 'CA';

export interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  key: ConfigKey;
  /** Joined as plain text: "/id", "?view=summary", … */
  tail?: string;
  headers: HeaderKind;
  body?: Record<string, unknown>;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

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

async function headersFor(call: Call): Promise<Record<string, string>> {
  const headers: Record<string, string> = call.headers === 'CA' ? {} : await formTokenHeader();
  if (call.headers !== 'T') {
    headers['Content-Type'] = call.body !== undefined ? `${JSON_TYPE}; charset=utf-8` : JSON_TYPE;
  }
  if (call.headers === 'TCA' || call.headers === 'CA') headers['Accept'] = JSON_TYPE;
  return headers;
}

/** Sends one service call. Transport failures are not caught here. */
export async function send(call: Call): Promise<Answer> {
  const headers = await headersFor(call);
  const url = parseUrl(urlText(call.key, call.tail));
  const response = await fetch(url, {
    method: call.method,
    headers,
    credentials: requestCredentials,
    body: call.body !== undefined ? encodeJson(call.body) : undefined,
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** The common rule: 200 decodes the body, 401 pushes the logon screen, anything else fails. */
export function judge(
  answer: Answer,
  failure: string,
  Failure: typeof GeneralError | typeof HVXException = GeneralError,
): unknown | NoResult {
  if (answer.status === 200) return decodeJson(answer.text);
  if (answer.status === 401) {
    pushLogon();
    return NO_RESULT;
  }
  throw new Failure(failure);
}

export async function sendAndJudge(
  call: Call,
  failure: string,
  Failure: typeof GeneralError | typeof HVXException = GeneralError,
): Promise<unknown | NoResult> {
  return judge(await send(call), failure, Failure);
}

/** The "message" member of a JSON body, or undefined when the body has none or is not JSON. */
export function messageOf(answer: Answer): string | undefined {
  try {
    const body = decodeJson(answer.text);
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const m = (body as Record<string, unknown>).message;
      return typeof m === 'string' ? m : undefined;
    }
  } catch {
    // not JSON
  }
  return undefined;
}
