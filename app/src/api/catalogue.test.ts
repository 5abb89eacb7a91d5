/** @jest-environment ./jest.wire-env.js */
import * as api from './catalogue';
import {
  content,
  send,
  request,
  CALL_TIMEOUT_MS,
  FILE_TIMEOUT_MS,
  NO_RESULT,
  type Answer,
} from './frame';
import { secureStore } from '../util/secure_store';
import { real } from '../util/json';
import { recordingServerForFile } from '../test_support/recording_server';
import { errorText, AppError, HVXException, ServiceUnreachable } from '../model/errors';
import * as navigation from '../navigation';

/**
 * Tests read requests[0] as the call they have just made, so the record has to start empty for
 * each of them. Replies given to reply() are handed out in order, one per request.
 */
const server = recordingServerForFile();

/**
 * Expected when a JSON body really goes out; a call that declares the type but has no body sends
 * the bare application/json.
 */
const JSON_BODY = 'application/json; charset=utf-8';
/**
 * The header sets a row can expect. "token" is the userToken cookie alone, "type" adds
 * Content-Type and "accept" asks for JSON. "type+accept" is the one set without the cookie:
 * sign-up, passcode and reset have to work for someone who is not signed in.
 */
type Sends = 'token' | 'token+type' | 'token+type+accept' | 'type+accept';

// Every service call: how it is invoked, then method, request target and the headers it sends.
const CALLS: [string, () => Promise<unknown>, string, string, Sends][] = [
  ['endSession', () => api.endSession(), 'DELETE', '/api/sessions', 'token'],
  ['deleteAccount', () => api.deleteAccount(), 'DELETE', '/api/users', 'token+type'],
  [
    'endSessionAfterCancel',
    () => api.endSessionAfterCancel(),
    'DELETE',
    '/api/sessions',
    'token+type',
  ],
  ['signUp', () => api.signUpRequest({ userName: 'a' }), 'POST', '/api/users', 'type+accept'],
  [
    'passcode',
    () => api.passcodeRequest({ user: 'a' }),
    'PUT',
    '/api/users?target=passcode',
    'type+accept',
  ],
  [
    'reset',
    () => api.resetPasswordRequest({ user: 'a' }),
    'PUT',
    '/api/users?target=passwordWithPasscode',
    'type+accept',
  ],
  [
    'password',
    () => api.updatePasswordRequest('u1', { newPassword: 'x' }),
    'PUT',
    '/api/users/u1?target=password',
    'token+type',
  ],
  [
    'self (cache)',
    () => api.fetchSelfForCache(),
    'GET',
    '/api/personalinformations?target=self',
    'token',
  ],
  [
    'self',
    () => api.fetchPersonalInformation(),
    'GET',
    '/api/personalinformations?target=self',
    'token',
  ],
  [
    'userInfo',
    () => api.updatePersonalInformationRequest('u1', { height: 170 }),
    'PUT',
    '/api/personalinformations/u1?target=userInfo',
    'token+type',
  ],
  ['feedback', () => api.sendFeedback({ content: 'x' }), 'POST', '/api/feedback', 'token+type'],
  ['basics', () => api.fetchBasics('2026-12-19'), 'GET', '/api/basics?date=2026-12-19', 'token'],
  [
    'weights',
    () => api.fetchPastNDaysOfWeight('2026-12-19'),
    'GET',
    '/api/weights/pastndays?date=2026-12-19&pastNDays=31',
    'token',
  ],
  [
    'bmis history',
    () => api.fetchPastNDaysOfBmis('2026-12-19'),
    'GET',
    '/api/bmis-history/pastndays?date=2026-12-19&pastNDays=31',
    'token',
  ],
  [
    'standard',
    () => api.fetchStandard('Basic Health', 'x', (j) => j),
    'GET',
    '/api/standards?name=Basic%20Health',
    'token',
  ],
  ...(
    [
      ['bloodSugar', '/api/bloodsugars'],
      ['bloodPressure', '/api/bloodpressures'],
      ['bmi', '/api/bmis'],
      ['bloodRoutine', '/api/bloodroutines'],
      ['metabolic', '/api/metabolics'],
      ['marker', '/api/markers'],
    ] as const
  ).flatMap(([name, path]): [string, () => Promise<unknown>, string, string, Sends][] => {
    // Seven rows per family, all under the same path. The cursor 'r 1&' holds a space and an
    // ampersand on purpose: it must arrive as r%201%26, since a bare & would end the after
    // parameter and start another one.
    const calls = api.callsOf(name);
    return [
      [`${name} list`, () => calls.list('x'), 'GET', `${path}?view=summary`, 'token'],
      [
        `${name} first page`,
        () => calls.listPage('x', 50),
        'GET',
        `${path}?view=summary&limit=50`,
        'token',
      ],
      [
        `${name} next page`,
        () => calls.listPage('x', 50, 'r 1&'),
        'GET',
        `${path}?view=summary&limit=50&after=r%201%26`,
        'token',
      ],
      [`${name} details`, () => calls.details('r1', 'x'), 'GET', `${path}/r1`, 'token'],
      [`${name} add`, () => calls.add({ v: real(6) }), 'POST', path, 'token+type'],
      [
        `${name} update`,
        () => calls.update('r1', { v: real(6) }),
        'PUT',
        `${path}/r1`,
        'token+type',
      ],
      [`${name} delete`, () => calls.remove('r1'), 'DELETE', `${path}/r1`, 'token+type+accept'],
    ];
  }),
];

describe('service calls on the wire', () => {
  // Runs one row against the recording server and compares method, target and headers. A new
  // service call is covered by adding a row to CALLS and raising the count checked below.
  it.each(CALLS)('%s', async (_name, invoke, method, target, kind) => {
    // The space in the token shows that it goes into the cookie as stored, without
    // percent-encoding.
    await secureStore.write('userToken', 'tok 1');
    // The default reply decodes as no record; only the request matters here.
    await invoke().catch(() => undefined);
    // Exactly one request: a call that asked twice, or asked something else first, would fail here
    // before its headers are compared.
    expect(server.requests).toHaveLength(1);
    const { method: m, url, headers, body } = server.requests[0];
    expect([m, url]).toEqual([method, target]);
    expect(headers.cookie).toBe(kind === 'type+accept' ? undefined : 'userToken=tok 1');
    const withBody = body.length > 0;
    // A plain read must carry no Content-Type at all. For the other kinds the value depends on the
    // body: signUp sends {"userName":"a"} and so expects the charset, while deleteAccount sends
    // nothing and expects the bare type.
    if (kind === 'token') expect(headers['content-type']).toBeUndefined();
    else expect(headers['content-type']).toBe(withBody ? JSON_BODY : 'application/json');
    // The HTTP client's own default is */*; only some calls ask for JSON.
    expect(headers.accept === 'application/json').toBe(
      kind === 'token+type+accept' || kind === 'type+accept',
    );
  });

  // Guards the table against a forgotten or dropped row: 15 single requests plus 7 for each of the
  // 6 record families make 57.
  it('has one entry per service request', () => {
    // 16 account, session and profile requests (the cache fill and the profile screen share one)
    // and 37 record requests, with one standard request shape for the seven standard fetches;
    // the list's first and next pages are one more call per family.
    expect(CALLS).toHaveLength(15 + 6 * 7);
  });

  // Files go out as they are, with the token, under their own type.
  it.each([
    [
      'a scan',
      () =>
        api.scanReport(
          'bloodRoutine',
          new Blob(['img'], { type: 'image/jpeg' }),
          new AbortController().signal,
          (j) => j,
        ),
      '/api/scans?family=bloodRoutine',
      'image/jpeg',
      'img',
    ],
    [
      'a CSV',
      () =>
        api.uploadImport(
          '/csv?step=preview',
          'text/csv',
          new TextEncoder().encode('日期'),
          (j) => j,
        ),
      '/api/exports/csv?step=preview',
      'text/csv',
      '日期',
    ],
    [
      'a data file',
      () => api.uploadImport('/data', 'application/json', '{"a":1}', (j) => j),
      '/api/exports/data',
      'application/json; charset=utf-8',
      '{"a":1}',
    ],
  ])('sends %s', async (_name, invoke, target, type, body) => {
    // The three cases differ in the kind of body: a Blob, encoded bytes and a string. The Blob and
    // the bytes keep their type exactly as given, while the string is expected with a charset
    // added. The path given to uploadImport lands after /api/exports, its query included.
    await secureStore.write('userToken', 'tok');
    await invoke();
    const sent = server.requests[0];
    expect([sent.method, sent.url, sent.headers.cookie]).toEqual(['POST', target, 'userToken=tok']);
    expect([sent.headers['content-type'], sent.body]).toEqual([type, body]);
  });

  it('hands a download its bytes and type, and a refusal its message', async () => {
    // The first reply answers the download that succeeds, the second the one that is refused. A
    // refusal comes back as an outcome with the service's message, not as a rejection, so the
    // caller can show that text.
    server.reply(
      { body: '%PDF', headers: { 'content-type': 'application/pdf' } },
      { status: 429, body: '{"message":"稍后再试"}' },
    );
    const file = await api.downloadExport('/report');
    // The test on kind narrows the outcome to the one that has a value. If the download were
    // refused, the expression would be false and the comparison would fail.
    expect(file.kind === 'ok' && new TextDecoder().decode(file.value.bytes)).toBe('%PDF');
    expect(file).toMatchObject({ value: { type: 'application/pdf' } });
    expect(await api.downloadExport('/report')).toMatchObject({
      kind: 'refused',
      message: '稍后再试',
    });
  });

  // A whole number must keep its decimal point: real(120) is written 120.0, where JSON.stringify
  // would write 120 for a plain number. An empty field travels as an explicit null instead of
  // being left out.
  it('sends form values as reals and absent values as null', async () => {
    await api.bloodPressureCalls.add({
      high: real(120),
      low: real(80.5),
      pulse: real(70),
      note: null,
    });
    expect(server.requests[0].body).toBe('{"high":120.0,"low":80.5,"pulse":70.0,"note":null}');
  });

  // No token is written here, and the in-memory store is cleared before each test, so the read
  // finds nothing. Both the missing token and the undefined id then appear on the wire as the word
  // null.
  it('writes userToken=null without a token and "null" for an absent id', async () => {
    await api.bloodSugarCalls.details(undefined, 'x').catch(() => undefined);
    expect(server.requests[0].url).toBe('/api/bloodsugars/null');
    expect(server.requests[0].headers.cookie).toBe('userToken=null');
  });
});

describe('answer rules', () => {
  it('200 decodes, 401 pushes the logon screen and ends without a result, others fail', async () => {
    // Replaced by a stub, so the 401 below is counted without any navigation taking place.
    const push = jest.spyOn(navigation, 'pushLogon').mockImplementation(() => undefined);
    const { list } = api.recordCalls('HVX_APP_BASICBLOODSUGARS', (j) => j);
    // One reply per call, in the order of the calls below: a list that decodes, a 401, a 500 for
    // the list and a 500 for the basics.
    server.reply({ body: '[{"_id":"1"}]' }, { status: 401 }, { status: 500 }, { status: 500 });
    expect(await list('血糖无法获取.')).toEqual([{ _id: '1' }]);
    // NO_RESULT is a value of its own, so a caller can tell "signed out, the logon screen is
    // coming" from an empty list and from an error.
    expect(await list('血糖无法获取.')).toBe(NO_RESULT);
    expect(push).toHaveBeenCalledTimes(1);
    await expect(list('血糖无法获取.')).rejects.toEqual(new AppError('血糖无法获取.'));
    // The same status 500 ends in different error classes: the list rejects with an AppError
    // holding the text it was given, while fetchBasics rejects with an HVXException and a text of
    // its own. The class is checked separately because toEqual does not compare types.
    const e = await api.fetchBasics('2026-12-19').catch((x: unknown) => x);
    expect(e).toEqual(new HVXException('基础健康报告无法获取'));
    expect(e).toBeInstanceOf(HVXException);
    expect(String(e)).toBe('异常：基础健康报告无法获取');
    push.mockRestore();
  });

  // Status 200 alone is no success. The body still has to parse, and the user gets a readable text
  // instead of the parser's own message.
  it('a 200 body that is not JSON fails with a Chinese decoder error', async () => {
    server.reply({ body: '<html>oops</html>' });
    const e = await api.bloodSugarCalls.list('x').catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: 服务器返回的数据无法解析');
  });

  it('keeps the phone cookie jar out of every request, the logon included', async () => {
    const seen: (RequestCredentials | undefined)[] = [];
    // Taken before the spy is installed; calling globalThis.fetch from inside the replacement
    // would call the replacement again without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push(init?.credentials);
      return realFetch(input, init);
    });
    server.reply({ body: '[]' }, { body: '{"userToken":"t"}' });
    await api.bloodSugarCalls.list('x');
    await api.retrieveUserToken('a', 'b');
    spy.mockRestore();
    expect(seen).toEqual(['omit', 'omit']);
  });

  // send hands back status and text as they came, so a 400 does not reject here. Sorting answers
  // into outcomes is left to request, tested next.
  it('raw answers pass every status through', async () => {
    server.reply({ status: 400, body: '{"message":"不对"}' });
    const call = {
      method: 'POST',
      key: 'HVX_APP_BMIS',
      body: {},
      decode: content,
    } as const;
    const a: Answer = await send(call);
    expect(a.status).toBe(400);
    expect(a.text).toBe('{"message":"不对"}');
  });

  it('reads every answer into one outcome', async () => {
    const push = jest.spyOn(navigation, 'pushLogon').mockImplementation(() => undefined);
    const call = {
      method: 'DELETE',
      key: 'HVX_APP_MARKERS',
      jsonType: true,
      acceptJson: true,
      decode: content,
    } as const;
    // One reply for each of the five requests below, in order; the two 401s are read differently.
    server.reply(
      { body: '{"message":"已删除"}' },
      { status: 400, body: '{"message":"不对"}' },
      { status: 404, body: '<html>' },
      { status: 401 },
      { status: 401 },
    );
    expect(await request(call)).toMatchObject({ kind: 'ok', value: { message: '已删除' } });
    expect(await request(call)).toMatchObject({ kind: 'refused', status: 400, message: '不对' });
    // A refusal whose body is not JSON stays a refusal: the status is kept and only the message is
    // undefined, so callers need a text of their own for that case.
    const broken = await request(call);
    expect(broken).toMatchObject({ kind: 'refused', status: 404, message: undefined });
    expect(await request(call)).toEqual({ kind: 'signedOut' });
    expect(push).toHaveBeenCalledTimes(1);
    // With on401 set to 'refused' the same status reaches the caller as an ordinary refusal, not
    // as signedOut.
    expect(await request({ ...call, on401: 'refused' })).toMatchObject({
      kind: 'refused',
      status: 401,
    });
    push.mockRestore();
  });

  // A fetch that rejects does not make endSession reject. It ends as a failed outcome with
  // answered false, which tells the caller that no reply came, and the network error is turned
  // into ServiceUnreachable with a text for the user.
  it('ends without an answer in a failure that says so', async () => {
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    const outcome = await api.endSession();
    spy.mockRestore();
    expect(outcome).toMatchObject({ kind: 'failed', answered: false });
    const error = (outcome as { error: unknown }).error;
    expect(error).toBeInstanceOf(ServiceUnreachable);
    expect(errorText(error)).toBe('无法连接服务，请检查网络后重试。');
  });

  // A service that takes the request and never answers: each call gives up at its limit.
  it.each([
    ['a service call', () => api.endSession(), CALL_TIMEOUT_MS],
    ['a file download', () => api.downloadExport('/x'), FILE_TIMEOUT_MS],
    ['a file upload', () => api.uploadImport('/x', 'text/csv', 'a', (j) => j), FILE_TIMEOUT_MS],
    [
      'a scan',
      () => api.scanReport('x', new Blob(['a']), new AbortController().signal, (j) => j),
      FILE_TIMEOUT_MS,
    ],
    [
      'an agreement document',
      () => api.downloadDocument('http://docs.test/a.pdf'),
      FILE_TIMEOUT_MS,
    ],
  ])('%s without an answer ends at its time limit, saying so', async (_, call, limit) => {
    // Has to come before the call, so that the timer behind its time limit runs on the fake clock.
    jest.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so the call can end only
    // if its time limit really aborts the request.
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
    try {
      // Both endings become plain values, because some calls may reject and others resolve to a
      // failed outcome. Handling the rejection at once also keeps it from counting as unhandled
      // while the clock moves.
      const settled = call().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      // One millisecond short of the limit the call must still be pending; the single millisecond
      // added afterwards has to end it. This pins the limit exactly from both sides.
      await jest.advanceTimersByTimeAsync(limit - 1);
      let done = false;
      void settled.then(() => (done = true));
      // Lets queued callbacks run: had the call already settled, done would be true by the next
      // line.
      await Promise.resolve();
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const result = await settled;
      // A rejection carries the error directly, a failed outcome carries it in its error field;
      // the checks below are the same for both.
      const error = 'error' in result ? result.error : (result.value as { error?: unknown }).error;
      expect(error).toBeInstanceOf(ServiceUnreachable);
      expect(errorText(error)).toBe('服务长时间没有回应，请检查网络后重试。');
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });

  it('a scan the user cancels ends with its own abort, not as a service away', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          // The signal may already be aborted when fetch is reached, since the test cancels right
          // after starting the scan. An abort event that has passed does not fire for a later
          // listener, so without the check on aborted the promise could stay pending for good.
          const abort = () => reject(new DOMException('x', 'AbortError'));
          if (init?.signal?.aborted) abort();
          init?.signal?.addEventListener('abort', abort);
        }),
    );
    const cancel = new AbortController();
    const scanning = api.scanReport('x', new Blob(['a']), cancel.signal, (j) => j);
    cancel.abort();
    const outcome = await scanning.finally(() => spy.mockRestore());
    expect(outcome).toMatchObject({ kind: 'failed', answered: false });
    const error = (outcome as { error: unknown }).error;
    // A cancelled scan and a timeout both end through an abort, and both count as unanswered. The
    // error tells them apart: the user's own cancel keeps the name AbortError, so it need not be
    // shown as a connection problem.
    expect(error).not.toBeInstanceOf(ServiceUnreachable);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('logon request', () => {
  it('form-encodes the two fields in order with no token header', async () => {
    // A token left from an earlier session, which the logon must not send along.
    await secureStore.write('userToken', 'old');
    server.reply({ body: '{"userToken":"t"}', headers: { 'set-cookie': 'userToken=t; HttpOnly' } });
    const answer = await api.retrieveUserToken(' 张 三&', 'p w+');
    const req = server.requests[0];
    expect([req.method, req.url]).toEqual(['POST', '/api/sessions']);
    expect(req.headers.cookie).toBeUndefined();
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Form encoding, not percent-encoding as in the list cursor: a space becomes + and a real +
    // becomes %2B, so "p w+" is sent as p+w%2B. The leading space of the name survives as the
    // first +, so the name is not trimmed on the way.
    expect(req.body).toBe('userNameOrEmail=+%E5%BC%A0+%E4%B8%89%26&password=p+w%2B');
    expect(answer).toMatchObject({ kind: 'ok', value: { body: { json: { userToken: 't' } } } });
  });
});
