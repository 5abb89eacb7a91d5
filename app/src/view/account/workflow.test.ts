/** @jest-environment ./jest.wire-env.js */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  pointAppAt,
  recordingServerForFile,
  type Recorded,
  type Reply,
} from '../../test_support/recording_server';
import { setStoreBackendForTests } from '../../util/secure_store';
import { _logonPushed, signUp } from './workflow';

// One timeline for what reaches the service, what the store does and where the app goes.
const events: string[] = [];
// The replacements touch the timeline only when called, so a navigation step lands in order among
// the requests and store writes.
jest.mock('../../navigation', () => ({
  resetToHome: () => events.push('Home'),
  pushLogon: () => events.push('push /logon'),
}));
// acceptLogon calls this last, after Home, so its entry doubles as the sign that a successful
// logon has run to its end.
jest.mock('../measurements/workflow', () => ({
  startTodaysSummary: () => events.push("today's summary asked for"),
}));

const server = recordingServerForFile();
let replies: Record<string, Reply>;

/** Every request goes on the timeline and is answered by its line in `replies`. */
function answerFromTable() {
  // Looks the line up when the request arrives, so a test may replace an entry of the table after
  // beforeEach has run. A request without an entry gets a 404. The function hands itself to the
  // server again each time, so that the following request is answered from the table too.
  const answer = (r: Recorded): Reply => {
    const line = `${r.method} ${r.url}`;
    events.push(
      `${line} cookie=${r.headers.cookie ?? '-'} type=${r.headers['content-type'] ?? '-'}`,
    );
    // A request without a body adds no second entry, which is why the DELETE stands alone in the
    // expected timelines.
    if (r.body) events.push(`  body ${r.body}`);
    server.reply(answer);
    return replies[line] ?? { status: 404, body: '{"message":"未找到"}' };
  };
  server.reply(answer);
}

let store: Map<string, string>;

// Each test starts as a user who is already logged on, with an empty timeline and a service that
// accepts both session calls. The array is emptied in place because the mocks and the store
// backend hold on to that same array.
beforeEach(() => {
  events.length = 0;
  pointAppAt('127.0.0.1', server.port);
  answerFromTable();
  store = new Map([
    ['userToken', 'old-token'],
    ['userID', 'old-id'],
    ['userName', 'old-name'],
  ]);
  // An in-memory backend that records writes and removals but not reads, so looking up the token
  // for a cookie leaves no trace in the timeline.
  setStoreBackendForTests({
    read: async (k) => store.get(k) ?? null,
    write: async (k, v) => {
      events.push(`store write ${k}=${v}`);
      store.set(k, v);
    },
    remove: async (k) => {
      events.push(`store remove ${k}`);
      store.delete(k);
    },
  });
  replies = {
    'DELETE /api/sessions': { status: 200, body: '{"message":"已登出"}' },
    'POST /api/sessions': {
      status: 200,
      body: '{"userToken":"new-token"}',
      headers: { 'set-cookie': 'userToken=new-token; HttpOnly' },
    },
  };
});

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It does not throw when time runs
 * out; the expectations after it then fail and show the timeline as it stands.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * What clearing the local session leaves in the timeline, in this order. A removal is recorded
 * even for a key that is absent, so the list has eight entries although the store is seeded with
 * three.
 */
const REMOVALS = [
  'userID',
  'userName',
  'mobile',
  'email',
  'dateOfBirth',
  'height',
  'userToken',
  'set-cookie',
].map((k) => `store remove ${k}`);

describe('logon sequence', () => {
  it('ends the old session and waits, clears the store, signs in with the texts as typed, stores, then Home', async () => {
    const messages: string[] = [];
    await _logonPushed(' 张 三&x ', 'Pass word1', (m) => messages.push(m));
    await until(() => events.includes("today's summary asked for"));

    // The cookies prove the order: the DELETE still carries the old token, while the POST has none
    // because the store was cleared in between. The typed texts are not trimmed: the outer spaces
    // of the name arrive as plus signs and its ampersand as %26.
    expect(events).toEqual([
      'DELETE /api/sessions cookie=userToken=old-token type=-',
      ...REMOVALS,
      'POST /api/sessions cookie=- type=application/x-www-form-urlencoded; charset=utf-8',
      '  body userNameOrEmail=+%E5%BC%A0+%E4%B8%89%26x+&password=Pass+word1',
      'store write userToken=new-token',
      'store write set-cookie=userToken=new-token; HttpOnly',
      'Home',
      "today's summary asked for",
    ]);
    expect(messages).toEqual([]);
  });

  // A missing token does not skip the first step: the DELETE is still sent, with the word null in
  // its cookie.
  it('sends "userToken=null" when no token is stored, and empty fields as empty', async () => {
    store.clear();
    await _logonPushed('', '', () => undefined);
    await until(() => events.includes("today's summary asked for"));
    expect(events[0]).toBe('DELETE /api/sessions cookie=userToken=null type=-');
    expect(events).toContain('  body userNameOrEmail=&password=');
  });

  it.each([
    ['the service message', '{"message":"用户名或密码错误"}', ['用户名或密码错误']],
    ['nothing for a body that is not JSON', '<html>bad gateway</html>', []],
    ['nothing for a body without "message"', '{"error":"x"}', []],
  ])(
    'a refusal shows %s; the old session is gone and nothing is stored',
    async (_, body, shown) => {
      // Only the logon is refused; the DELETE before it still succeeds, so the local session is
      // already cleared when the 401 arrives.
      replies['POST /api/sessions'] = { status: 401, body };
      const messages: string[] = [];
      await _logonPushed('someone', 'Wrong12345', (m) => messages.push(m));
      await until(() => events.some((e) => e.startsWith('POST /api/sessions')));
      // A write or a jump to Home that should not happen could come late, so the test allows 50 ms
      // before checking that there was none.
      await new Promise((r) => setTimeout(r, 50));

      expect(messages).toEqual(shown);
      expect(events.filter((e) => e.startsWith('store write') || e === 'Home')).toEqual([]);
      expect(store.size).toBe(0);
    },
  );

  // Without a userToken in the body the token becomes null, and the reply has no set-cookie header
  // either; both then show up as removals instead of writes. Only the last four entries are
  // compared, since the earlier clearing already removed the same two keys.
  it('a 200 without "userToken" deletes the token and still shows Home', async () => {
    replies['POST /api/sessions'] = { status: 200, body: '{}' };
    await _logonPushed('someone', 'Right12345', () => undefined);
    await until(() => events.includes("today's summary asked for"));
    expect(events.slice(-4)).toEqual([
      'store remove userToken',
      'store remove set-cookie',
      'Home',
      "today's summary asked for",
    ]);
  });

  it('stops before clearing anything when the session deletion cannot reach the service', async () => {
    // Listening on port 0 yields a free port. Its number has to be read before closing, and once
    // the server is closed a connection to it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    pointAppAt('127.0.0.1', deadPort);

    await expect(_logonPushed('someone', 'Right12345', () => undefined)).rejects.toThrow(
      '无法连接服务，请检查网络后重试。',
    );
    // The failed call throws before deleteCurrentUserInfo is reached, so the user keeps the old
    // token and can try again.
    expect(events).toEqual([]);
    expect(store.get('userToken')).toBe('old-token');
  });
});

describe('registration', () => {
  // The spaces around the password are deliberate test data: they must reach both the registration
  // and the logon unchanged.
  const form = {
    userName: '新用户',
    mobile: '13912345678',
    email: 'new@example.com',
    password: ' Abcdefgh12 ',
    referrer: '',
  };

  it('registers without a token, clears the previous user, then signs the new user in', async () => {
    replies['POST /api/users'] = { status: 200, body: '{"message":"注册成功"}' };
    await signUp(form, () => undefined);

    // The store still holds old-token when the registration is sent, yet that request carries no
    // cookie. Unlike a plain logon, this flow sends no DELETE for the old session. The empty
    // referrer is sent as an empty text, not left out.
    expect(events).toEqual([
      'POST /api/users cookie=- type=application/json; charset=utf-8',
      '  body {"userName":"新用户","mobile":"13912345678","email":"new@example.com","password":" Abcdefgh12 ","referrer":""}',
      ...REMOVALS,
      'POST /api/sessions cookie=- type=application/x-www-form-urlencoded; charset=utf-8',
      '  body userNameOrEmail=%E6%96%B0%E7%94%A8%E6%88%B7&password=+Abcdefgh12+',
      'store write userToken=new-token',
      'store write set-cookie=userToken=new-token; HttpOnly',
      'Home',
      "today's summary asked for",
    ]);
  });

  it('a refused registration shows the service message and signs nobody in', async () => {
    replies['POST /api/users'] = { status: 400, body: '{"message":"该手机号已注册"}' };
    const messages: string[] = [];
    await signUp(form, (m) => messages.push(m));
    expect(messages).toEqual(['该手机号已注册']);
    expect(events.some((e) => e.startsWith('POST /api/sessions') || e === 'Home')).toBe(false);
  });

  // The 429 reply does carry a message, but signUp acts on the logon only when it succeeds, so
  // nothing is shown; signIn would have displayed it.
  it('an accepted registration whose logon is refused stops quietly', async () => {
    replies['POST /api/users'] = { status: 200, body: '{"message":"注册成功"}' };
    replies['POST /api/sessions'] = { status: 429, body: '{"message":"请稍后再试"}' };
    const messages: string[] = [];
    await signUp(form, (m) => messages.push(m));
    expect(messages).toEqual([]);
    expect(events).not.toContain('Home');
    expect(events.filter((e) => e.startsWith('store write'))).toEqual([]);
  });
});
