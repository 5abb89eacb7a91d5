// Every service call the app makes: method, URL shape, header kind, body kind and decoder live
// here and nowhere else. Calls read by the common rule return the decoded record or NO_RESULT
// (and fail with their fixed text); calls whose screens read the reply return its Outcome.
import { HVXException } from '../model/errors';
import { asList } from '../model/decode';
import {
  Basic,
  BloodPressure,
  BloodSugar,
  Bmi,
  PastNDaysOfBmis,
  PastNDaysOfWeight,
} from '../model/basic_types';
import { BloodRoutine, Marker, Metabolic } from '../model/report_types';
import { PersonalInformation } from '../model/personal_information';
import { formTokenHeader } from '../util/auth_helper';
import { requestCredentials } from '../util/request_credentials';
import {
  asAnswer,
  fetchRecord,
  FILE_TIMEOUT_MS,
  json,
  parseUrl,
  reply,
  request,
  timedFetch,
  urlText,
  type Answer,
  type ConfigKey,
  type NoResult,
  type Outcome,
  type Replied,
} from './frame';

type Body = Record<string, unknown>;

const id = (v: string | null | undefined) => `/${v ?? 'null'}`;
const asJson = json((v) => v);

// Session and account: without a session a 401 is a refusal like any other.
/** The logon: form fields in this order, no token header. */
export const retrieveUserToken = (userNameOrEmail: string, password: string): Promise<Replied> =>
  request({
    method: 'POST',
    key: 'HVX_APP_LOGON',
    headers: 'CA',
    form: [
      ['userNameOrEmail', userNameOrEmail],
      ['password', password],
    ],
    decode: reply,
    on401: 'refused',
  });
/** Its status does not matter to anyone: a 401 is not a reason to show the logon screen. */
export const endSession = (): Promise<Replied> =>
  request({ method: 'DELETE', key: 'HVX_APP_LOGON', headers: 'T', decode: reply, on401: 'quiet' });
/** Account cancellation: both deletions carry the same header kind; the screen moves on itself. */
export const deleteAccount = (): Promise<Replied> =>
  request({
    method: 'DELETE',
    key: 'HVX_APP_USERS',
    headers: 'TC',
    decode: reply,
    on401: 'quiet',
  });
export const endSessionAfterCancel = (): Promise<Replied> =>
  request({ method: 'DELETE', key: 'HVX_APP_LOGON', headers: 'TC', decode: reply, on401: 'quiet' });
const account = (tail: string, body: Body, headers: 'CA' | 'TC' = 'CA'): Promise<Replied> =>
  request({
    method: tail === '' ? 'POST' : 'PUT',
    key: 'HVX_APP_USERS',
    tail,
    headers,
    body,
    decode: reply,
    on401: 'refused',
  });
export const signUpRequest = (body: Body): Promise<Replied> => account('', body);
export const passcodeRequest = (body: Body): Promise<Replied> => account('?target=passcode', body);
export const resetPasswordRequest = (body: Body): Promise<Replied> =>
  account('?target=passwordWithPasscode', body);
export const updatePasswordRequest = (
  userId: string | null | undefined,
  body: Body,
): Promise<Replied> => account(`${id(userId)}?target=password`, body, 'TC');

// Profile and feedback
const self = {
  method: 'GET',
  key: 'HVX_APP_PERSONALINFORMATIONS',
  tail: '?target=self',
  headers: 'T',
  decode: json(PersonalInformation.fromJson),
} as const;
/** Fills the user cache: every status but 200, 401 included, is a failure. */
export const fetchSelfForCache = (): Promise<PersonalInformation | NoResult> =>
  fetchRecord({ ...self, on401: 'refused' }, { text: '个人信息无法获取' });
export const fetchPersonalInformation = (): Promise<PersonalInformation | NoResult> =>
  fetchRecord(self, { text: '个人信息无法获取' });
export const updatePersonalInformationRequest = (
  userId: string | null | undefined,
  body: Body,
): Promise<Replied> =>
  request({
    method: 'PUT',
    key: 'HVX_APP_PERSONALINFORMATIONS',
    tail: `${id(userId)}?target=userInfo`,
    headers: 'TC',
    body,
    decode: reply,
  });
export const sendFeedback = (body: Body): Promise<unknown> =>
  fetchRecord(
    { method: 'POST', key: 'HVX_APP_FEEDBACK', headers: 'TC', body, decode: asJson },
    { text: '发送意见反馈失败' },
  );

// Daily summary and histories
export const fetchBasics = (today: string): Promise<Basic | NoResult> =>
  fetchRecord(
    {
      method: 'GET',
      key: 'HVX_APP_BASICS',
      tail: `?date=${today}`,
      headers: 'T',
      decode: json(Basic.fromJson),
    },
    { text: '基础健康报告无法获取', type: HVXException },
  );
const pastDays =
  <T>(key: ConfigKey, decode: (json: unknown) => T) =>
  (date: string): Promise<T | NoResult> =>
    fetchRecord(
      {
        method: 'GET',
        key,
        tail: `?date=${date}&pastNDays=31`,
        headers: 'T',
        decode: json(decode),
      },
      { text: '多天基础体重BMI详情无法获取' },
    );
export const fetchPastNDaysOfWeight = pastDays(
  'HVX_APP_BASICWEIGHTNDAY',
  (j) => new PastNDaysOfWeight(j),
);
export const fetchPastNDaysOfBmis = pastDays(
  'HVX_APP_BASICBMISNDAY',
  (j) => new PastNDaysOfBmis(j),
);

/** A reference-range standard by name; the name is joined unencoded ("Basic Health"). */
export function fetchStandard<T>(
  name: string,
  failure: string,
  decode: (json: unknown) => T,
): Promise<T | NoResult> {
  return fetchRecord(
    {
      method: 'GET',
      key: 'HVX_APP_STANDARDS',
      tail: `?name=${name}`,
      headers: 'T',
      decode: json(decode),
    },
    { text: failure },
  );
}

export interface RecordCalls<R> {
  list(failure: string): Promise<R[] | NoResult>;
  /** Up to `limit` summaries in the list's order, after the record `after` (from the start without). */
  listPage(failure: string, limit: number, after?: string): Promise<R[] | NoResult>;
  details(recordId: string | null | undefined, failure: string): Promise<R | NoResult>;
  add(body: Body): Promise<Replied>;
  update(recordId: string | null | undefined, body: Body): Promise<Replied>;
  remove(recordId: string | null | undefined): Promise<Replied>;
}

/**
 * The calls every record family shares, decoding with the family's reader. One element that
 * does not decode fails the whole list; `listName` names the list in that failure.
 */
export function recordCalls<R>(
  key: ConfigKey,
  decode: (json: unknown) => R,
  listName?: string,
): RecordCalls<R> {
  const list = json((j) => asList(j, listName).map(decode));
  return {
    list: (failure) =>
      fetchRecord(
        { method: 'GET', key, tail: '?view=summary', headers: 'T', decode: list },
        { text: failure },
      ),
    listPage: (failure, limit, after) =>
      fetchRecord(
        {
          method: 'GET',
          key,
          tail: `?view=summary&limit=${limit}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`,
          headers: 'T',
          decode: list,
        },
        { text: failure },
      ),
    details: (recordId, failure) =>
      fetchRecord(
        { method: 'GET', key, tail: id(recordId), headers: 'T', decode: json(decode) },
        { text: failure },
      ),
    add: (body) => request({ method: 'POST', key, headers: 'TC', body, decode: reply }),
    update: (recordId, body) =>
      request({ method: 'PUT', key, tail: id(recordId), headers: 'TC', body, decode: reply }),
    remove: (recordId) =>
      request({ method: 'DELETE', key, tail: id(recordId), headers: 'TCA', decode: reply }),
  };
}

export const bloodSugarCalls = recordCalls('HVX_APP_BASICBLOODSUGARS', BloodSugar.fromJson);
export const bloodPressureCalls = recordCalls('HVX_APP_BASICBLOODPRESSURE', BloodPressure.fromJson);
export const bmiCalls = recordCalls('HVX_APP_BMIS', Bmi.fromJson);
export const bloodRoutineCalls = recordCalls(
  'HVX_APP_BLOODROUTINES',
  BloodRoutine.fromJson,
  '报告列表',
);
export const metabolicCalls = recordCalls('HVX_APP_METABOLICS', Metabolic.fromJson, '报告列表');
export const markerCalls = recordCalls('HVX_APP_MARKERS', Marker.fromJson, '报告列表');

/** One item's history in a family: its points, reference range and summary. */
export const fetchHistory = <T>(
  key: ConfigKey,
  item: string,
  period: { from: string; to: string } | undefined,
  decode: (json: unknown) => T,
): Promise<Outcome<T>> =>
  request({
    method: 'GET',
    key,
    tail: `/history?item=${encodeURIComponent(item)}${period ? `&from=${period.from}&to=${period.to}` : ''}`,
    headers: 'T',
    decode: json(decode),
  });

/** A report photo read into form values; the body is the image itself. */
export async function scanReport(
  family: string,
  image: Blob,
  signal: AbortSignal,
): Promise<Answer> {
  const headers = {
    ...(await formTokenHeader()),
    'Content-Type': image.type || 'application/octet-stream',
  };
  return timedFetch(
    parseUrl(urlText('HVX_APP_SCANS', `?family=${family}`)),
    { method: 'POST', headers, credentials: requestCredentials, body: image, signal },
    asAnswer,
    FILE_TIMEOUT_MS,
  );
}

/** The agreement documents: a plain GET with no headers; the bytes are kept whatever the status. */
export async function downloadDocument(url: string): Promise<ArrayBuffer> {
  return timedFetch(url, {}, (response) => response.arrayBuffer(), FILE_TIMEOUT_MS);
}

// Exports and imports: files go out and come in as they are, not as JSON bodies.
/** A file the service makes (report PDF, data JSON or zip): its bytes, or the refusal's text. */
export async function downloadExport(
  tail: string,
): Promise<{ status: number; bytes: ArrayBuffer; type: string }> {
  return timedFetch(
    parseUrl(urlText('HVX_APP_EXPORTS', tail)),
    { headers: await formTokenHeader(), credentials: requestCredentials },
    async (response) => ({
      status: response.status,
      bytes: await response.arrayBuffer(),
      type: response.headers.get('content-type') ?? '',
    }),
    FILE_TIMEOUT_MS,
  );
}

/**
 * Sends a file the user picked: an exported JSON file as text, or a measurement CSV as the bytes
 * it holds (other apps save GB18030 or UTF-16; the service reads which).
 */
export async function uploadImport(
  tail: string,
  type: string,
  body: string | Uint8Array,
): Promise<Answer> {
  const headers = {
    ...(await formTokenHeader()),
    'Content-Type': typeof body === 'string' ? `${type}; charset=utf-8` : type,
  };
  return timedFetch(
    parseUrl(urlText('HVX_APP_EXPORTS', tail)),
    { method: 'POST', headers, credentials: requestCredentials, body: body as BodyInit },
    asAnswer,
    FILE_TIMEOUT_MS,
  );
}
