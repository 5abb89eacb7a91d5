// Every service call the app makes: method, URL shape, headers, body kind and decoder live
// here and nowhere else. Calls read by the common rule return the decoded value or NO_RESULT
// (and fail with their fixed text); the others return their Outcome for the screen to read.
import { asList } from '../model/decode';
import {
  Basic,
  BloodPressure,
  BloodSugar,
  Bmi,
  PastNDaysOfBmis,
  PastNDaysOfWeight,
} from '../model/basic_types';
import { reportReaders, type Report } from '../model/report_types';
import { familyTables, type FamilyId, type ItemKey, type LabRow } from '@halvex/contract/families';
import { PersonalInformation } from '../model/personal_information';
import {
  content,
  file,
  logonContent,
  FILE_TIMEOUT_MS,
  json,
  plainJson,
  request,
  requestValue,
  timedFetch,
  type ConfigKey,
  type Content,
  type LogonContent,
  type NoResult,
  type Outcome,
} from './frame';

type Body = Record<string, unknown>;

const id = (v: string | null | undefined) => `/${v ?? 'null'}`;
const asJson = json((v) => v);

// Session and account: without a session a 401 is a refusal like any other.
/** The logon: form fields in this order, no token header. */
export const retrieveUserToken = (
  userNameOrEmail: string,
  password: string,
): Promise<Outcome<LogonContent>> =>
  request({
    method: 'POST',
    key: 'HVX_APP_LOGON',
    form: [
      ['userNameOrEmail', userNameOrEmail],
      ['password', password],
    ],
    decode: logonContent,
    on401: 'refused',
  });
/** Its status does not matter to anyone: a 401 is not a reason to show the logon screen. */
export const endSession = (): Promise<Outcome<Content>> =>
  request({ method: 'DELETE', key: 'HVX_APP_LOGON', decode: content, on401: 'quiet' });
/** Account cancellation: both deletions name the JSON type; the screen moves on itself. */
export const deleteAccount = (): Promise<Outcome<Content>> =>
  request({
    method: 'DELETE',
    key: 'HVX_APP_USERS',
    jsonType: true,
    decode: content,
    on401: 'quiet',
  });
export const endSessionAfterCancel = (): Promise<Outcome<Content>> =>
  request({
    method: 'DELETE',
    key: 'HVX_APP_LOGON',
    jsonType: true,
    decode: content,
    on401: 'quiet',
  });
/** Without a session (the default) the account calls send no token and ask for JSON. */
const account = (tail: string, body: Body, signedIn = false): Promise<Outcome<Content>> =>
  request({
    method: tail === '' ? 'POST' : 'PUT',
    key: 'HVX_APP_USERS',
    tail,
    anonymous: !signedIn,
    acceptJson: !signedIn,
    body,
    decode: content,
    on401: 'refused',
  });
export const signUpRequest = (body: Body): Promise<Outcome<Content>> => account('', body);
export const passcodeRequest = (body: Body): Promise<Outcome<Content>> =>
  account('?target=passcode', body);
export const resetPasswordRequest = (body: Body): Promise<Outcome<Content>> =>
  account('?target=passwordWithPasscode', body);
export const updatePasswordRequest = (
  userId: string | null | undefined,
  body: Body,
): Promise<Outcome<Content>> => account(`${id(userId)}?target=password`, body, true);

// Profile and feedback
const self = {
  method: 'GET',
  key: 'HVX_APP_PERSONALINFORMATIONS',
  tail: '?target=self',
  decode: json(PersonalInformation.fromJson),
} as const;
/** Fills the user cache: every status but 200, 401 included, is a failure. */
export const fetchSelfForCache = (): Promise<PersonalInformation | NoResult> =>
  requestValue({ ...self, on401: 'refused' }, { text: '个人信息无法获取' });
export const fetchPersonalInformation = (): Promise<PersonalInformation | NoResult> =>
  requestValue(self, { text: '个人信息无法获取' });
export const updatePersonalInformationRequest = (
  userId: string | null | undefined,
  body: Body,
): Promise<Outcome<Content>> =>
  request({
    method: 'PUT',
    key: 'HVX_APP_PERSONALINFORMATIONS',
    tail: `${id(userId)}?target=userInfo`,
    body,
    decode: content,
  });
export const sendFeedback = (body: Body): Promise<unknown> =>
  requestValue(
    { method: 'POST', key: 'HVX_APP_FEEDBACK', body, decode: asJson },
    { text: '发送意见反馈失败' },
  );

// Daily summary and histories
export const fetchBasics = (today: string): Promise<Basic | NoResult> =>
  requestValue(
    {
      method: 'GET',
      key: 'HVX_APP_BASICS',
      tail: `?date=${today}`,
      decode: json(Basic.fromJson),
    },
    { text: '基础健康报告无法获取', form: 'program' },
  );
const pastDays =
  <T>(key: ConfigKey, decode: (json: unknown) => T) =>
  (date: string): Promise<T | NoResult> =>
    requestValue(
      {
        method: 'GET',
        key,
        tail: `?date=${date}&pastNDays=31`,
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
  return requestValue(
    {
      method: 'GET',
      key: 'HVX_APP_STANDARDS',
      tail: `?name=${name}`,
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
  add(body: Body): Promise<Outcome<Content>>;
  update(recordId: string | null | undefined, body: Body): Promise<Outcome<Content>>;
  remove(recordId: string | null | undefined): Promise<Outcome<Content>>;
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
      requestValue({ method: 'GET', key, tail: '?view=summary', decode: list }, { text: failure }),
    listPage: (failure, limit, after) =>
      requestValue(
        {
          method: 'GET',
          key,
          tail: `?view=summary&limit=${limit}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`,
          decode: list,
        },
        { text: failure },
      ),
    details: (recordId, failure) =>
      requestValue(
        { method: 'GET', key, tail: id(recordId), decode: json(decode) },
        { text: failure },
      ),
    add: (body) => request({ method: 'POST', key, body, decode: content }),
    update: (recordId, body) =>
      request({ method: 'PUT', key, tail: id(recordId), body, decode: content }),
    remove: (recordId) =>
      request({
        method: 'DELETE',
        key,
        tail: id(recordId),
        jsonType: true,
        acceptJson: true,
        decode: content,
      }),
  };
}

type MeasurementId = Exclude<FamilyId, LabRow['id']>;

/** Each measurement family's record reader; a report family reads by its row. */
const MEASUREMENT_READERS = {
  bloodSugar: BloodSugar.fromJson,
  bloodPressure: BloodPressure.fromJson,
  bmi: Bmi.fromJson,
} as const satisfies Record<MeasurementId, (json: unknown) => unknown>;

type RecordOf<I extends FamilyId> = I extends MeasurementId
  ? ReturnType<(typeof MEASUREMENT_READERS)[I]>
  : Report<ItemKey<Extract<LabRow, { id: I }>>>;

const FAMILY_CALLS = new Map(
  familyTables.map((row): [FamilyId, RecordCalls<unknown>] => [
    row.id,
    'homeTab' in row
      ? recordCalls(row.envKey, reportReaders(row).fromJson, '报告列表')
      : recordCalls<unknown>(row.envKey, MEASUREMENT_READERS[row.id]),
  ]),
);

/** The record calls of a family, by its id. */
export const callsOf = <I extends FamilyId>(id: I): RecordCalls<RecordOf<I>> =>
  FAMILY_CALLS.get(id) as RecordCalls<RecordOf<I>>;

export const bloodSugarCalls = callsOf('bloodSugar');
export const bloodPressureCalls = callsOf('bloodPressure');
export const bmiCalls = callsOf('bmi');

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
    decode: json(decode),
  });

/** A report photo read into form values; the body is the image itself. */
export const scanReport = <T>(
  family: string,
  image: Blob,
  signal: AbortSignal,
  decode: (json: unknown) => T,
): Promise<Outcome<T>> =>
  request({
    method: 'POST',
    key: 'HVX_APP_SCANS',
    tail: `?family=${family}`,
    file: { data: image, type: 'application/octet-stream' },
    signal,
    timeoutMs: FILE_TIMEOUT_MS,
    decode: plainJson(decode),
  });

/** The agreement documents: a plain GET with no headers; the bytes are kept whatever the status. */
export async function downloadDocument(url: string): Promise<ArrayBuffer> {
  return timedFetch(url, {}, (response) => response.arrayBuffer(), FILE_TIMEOUT_MS);
}

// Exports and imports: files go out and come in as they are, not as JSON bodies.
/** A file the service makes (report PDF, data JSON or zip). */
export const downloadExport = (
  tail: string,
): Promise<Outcome<{ bytes: ArrayBuffer; type: string }>> =>
  request({
    method: 'GET',
    key: 'HVX_APP_EXPORTS',
    tail,
    readsFile: true,
    timeoutMs: FILE_TIMEOUT_MS,
    decode: file,
  });

/**
 * Sends a file the user picked: an exported JSON file as text, or a measurement CSV as the bytes
 * it holds (other apps save GB18030 or UTF-16; the service reads which).
 */
export const uploadImport = <T>(
  tail: string,
  type: string,
  data: string | Uint8Array,
  decode: (json: unknown) => T,
): Promise<Outcome<T>> =>
  request({
    method: 'POST',
    key: 'HVX_APP_EXPORTS',
    tail,
    file: { data, type },
    timeoutMs: FILE_TIMEOUT_MS,
    decode: plainJson(decode),
  });
