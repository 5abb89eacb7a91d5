// Every service call the app makes: method, URL shape, header kind and body kind live here
// and nowhere else. Calls judged by the common rule return the decoded body or NO_RESULT;
// calls whose screens read the status themselves return the raw answer.
import { HVXException } from '../modal/errors';
import { formTokenHeader } from '../util/auth_helper';
import { requestCredentials } from '../util/request_credentials';
import {
  parseUrl,
  send,
  sendAndJudge,
  urlText,
  type Answer,
  type ConfigKey,
  type NoResult,
} from './frame';

type Body = Record<string, unknown>;
type Judged = Promise<unknown | NoResult>;

const id = (v: string | null | undefined) => `/${v ?? 'null'}`;

// Session and account
export const endSession = (): Promise<Answer> =>
  send({ method: 'DELETE', key: 'HVX_APP_LOGON', headers: 'T' });
/** Account cancellation: both deletions carry the same header kind. */
export const deleteAccount = (): Promise<Answer> =>
  send({ method: 'DELETE', key: 'HVX_APP_USERS', headers: 'TC' });
export const endSessionAfterCancel = (): Promise<Answer> =>
  send({ method: 'DELETE', key: 'HVX_APP_LOGON', headers: 'TC' });
export const signUpRequest = (body: Body): Promise<Answer> =>
  send({ method: 'POST', key: 'HVX_APP_USERS', headers: 'CA', body });
export const passcodeRequest = (body: Body): Promise<Answer> =>
  send({ method: 'PUT', key: 'HVX_APP_USERS', tail: '?target=passcode', headers: 'CA', body });
export const resetPasswordRequest = (body: Body): Promise<Answer> =>
  send({
    method: 'PUT',
    key: 'HVX_APP_USERS',
    tail: '?target=passwordWithPasscode',
    headers: 'CA',
    body,
  });
export const updatePasswordRequest = (userId: string | null | undefined, body: Body) =>
  send({
    method: 'PUT',
    key: 'HVX_APP_USERS',
    tail: `${id(userId)}?target=password`,
    headers: 'TC',
    body,
  });

// Profile and feedback
/** Fills the user cache: every status but 200, 401 included, is a failure. */
export const fetchSelfForCache = (): Promise<Answer> =>
  send({ method: 'GET', key: 'HVX_APP_PERSONALINFORMATIONS', tail: '?target=self', headers: 'T' });
export const fetchPersonalInformation = (): Judged =>
  sendAndJudge(
    { method: 'GET', key: 'HVX_APP_PERSONALINFORMATIONS', tail: '?target=self', headers: 'T' },
    '个人信息无法获取',
  );
export const updatePersonalInformationRequest = (userId: string | null | undefined, body: Body) =>
  send({
    method: 'PUT',
    key: 'HVX_APP_PERSONALINFORMATIONS',
    tail: `${id(userId)}?target=userInfo`,
    headers: 'TC',
    body,
  });
export const sendFeedback = (body: Body): Judged =>
  sendAndJudge(
    { method: 'POST', key: 'HVX_APP_FEEDBACK', headers: 'TC', body },
    '发送意见反馈失败',
  );

// Daily summary and histories
export const fetchBasics = (today: string): Judged =>
  sendAndJudge(
    { method: 'GET', key: 'HVX_APP_BASICS', tail: `?date=${today}`, headers: 'T' },
    '基础健康报告无法获取',
    HVXException,
  );
const pastDays = (key: ConfigKey) => (date: string) =>
  sendAndJudge(
    { method: 'GET', key, tail: `?date=${date}&pastNDays=31`, headers: 'T' },
    '多天基础体重BMI详情无法获取',
  );
export const fetchPastNDaysOfWeight = pastDays('HVX_APP_BASICWEIGHTNDAY');
export const fetchPastNDaysOfBmis = pastDays('HVX_APP_BASICBMISNDAY');

/** A reference-range standard by name; the name is joined unencoded ("Basic Health"). */
export const fetchStandard = (name: string, failure: string): Judged =>
  sendAndJudge(
    { method: 'GET', key: 'HVX_APP_STANDARDS', tail: `?name=${name}`, headers: 'T' },
    failure,
  );

export interface RecordCalls {
  list(failure: string): Judged;
  /** Up to `limit` summaries in the list's order, after the record `after` (from the start without). */
  listPage(failure: string, limit: number, after?: string): Judged;
  details(recordId: string | null | undefined, failure: string): Judged;
  add(body: Body): Promise<Answer>;
  update(recordId: string | null | undefined, body: Body): Promise<Answer>;
  remove(recordId: string | null | undefined): Promise<Answer>;
}

/** The five calls every record family shares. */
export function recordCalls(key: ConfigKey): RecordCalls {
  return {
    list: (failure) =>
      sendAndJudge({ method: 'GET', key, tail: '?view=summary', headers: 'T' }, failure),
    listPage: (failure, limit, after) =>
      sendAndJudge(
        {
          method: 'GET',
          key,
          tail: `?view=summary&limit=${limit}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`,
          headers: 'T',
        },
        failure,
      ),
    details: (recordId, failure) =>
      sendAndJudge({ method: 'GET', key, tail: id(recordId), headers: 'T' }, failure),
    add: (body) => send({ method: 'POST', key, headers: 'TC', body }),
    update: (recordId, body) =>
      send({ method: 'PUT', key, tail: id(recordId), headers: 'TC', body }),
    remove: (recordId) => send({ method: 'DELETE', key, tail: id(recordId), headers: 'TCA' }),
  };
}

export const bloodSugarCalls = recordCalls('HVX_APP_BASICBLOODSUGARS');
export const bloodPressureCalls = recordCalls('HVX_APP_BASICBLOODPRESSURE');
export const bmiCalls = recordCalls('HVX_APP_BMIS');
export const bloodRoutineCalls = recordCalls('HVX_APP_BLOODROUTINES');
export const metabolicCalls = recordCalls('HVX_APP_METABOLICS');
export const markerCalls = recordCalls('HVX_APP_MARKERS');

/** A report photo read into form values; the body is the image itself. */
export async function scanReport(
  family: string,
  image: Blob,
  signal: AbortSignal,
): Promise<Answer> {
  const response = await fetch(parseUrl(urlText('HVX_APP_SCANS', `?family=${family}`)), {
    method: 'POST',
    headers: {
      ...(await formTokenHeader()),
      'Content-Type': image.type || 'application/octet-stream',
    },
    credentials: requestCredentials,
    body: image,
    signal,
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** The agreement documents: a plain GET with no headers; the bytes are kept whatever the status. */
export async function downloadDocument(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  return response.arrayBuffer();
}
