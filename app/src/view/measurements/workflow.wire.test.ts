/** @jest-environment ./jest.wire-env.js */
import { NO_RESULT } from '../../api/frame';
import * as navigation from '../../navigation';
import { dayText } from '../../util/format_helper';
import { recordingServerForFile } from '../../test_support/recording_server';
import { noAnswer } from '../../test_support/fetch_stub';
import { bloodPressureFamily } from './blood_pressure';
import { bloodSugarFamily } from './blood_sugar';
import { bmiFamily } from './bmi';
import { errorText } from '../../model/errors';
import {
  deleteMeasurement,
  fetchMeasurements,
  populateWithStandard,
  submitMeasurement,
} from './workflow';

/**
 * The whole file talks to this one recording server. Tests queue answers with server.reply and
 * read what was sent from server.requests, counting from its first entry, so each test relies on
 * starting with an empty list.
 */
const server = recordingServerForFile();
/**
 * Replacing pushLogon keeps a 401 from reaching real navigation and makes its calls countable.
 * Clearing the mock after each test resets the count but keeps the empty implementation, which the
 * exact counts of 1 below depend on.
 */
const logon = jest.spyOn(navigation, 'pushLogon').mockImplementation(() => undefined);
afterEach(() => logon.mockClear());

/**
 * The key is the family object itself, matched by identity. It is typed as unknown because the
 * three families hold different record types.
 */
const PATHS = new Map<unknown, string>([
  [bloodSugarFamily, '/api/bloodsugars'],
  [bloodPressureFamily, '/api/bloodpressures'],
  [bmiFamily, '/api/bmis'],
]);

describe('measurement bodies on the wire', () => {
  it.each([
    [
      'blood sugar 6 as a real',
      bloodSugarFamily,
      { value: '6' },
      '{"caseName":"张三","date":"2021-03-05","type":"Blood Sugar","value":6.0}',
    ],
    [
      'blood sugar 5.25',
      bloodSugarFamily,
      { value: '5.25' },
      '{"caseName":"张三","date":"2021-03-05","type":"Blood Sugar","value":5.25}',
    ],
    [
      'blood pressure 120/80/70',
      bloodPressureFamily,
      { high: '120', low: '80', pulse: '70' },
      '{"caseName":"张三","date":"2021-03-05","type":"Blood Pressure","value":{"high":120.0,"low":80.0,"pulse":70.0}}',
    ],
    [
      'weight and height, never a BMI',
      bmiFamily,
      { weight: '70', height: '175', bmi: '22.86' },
      '{"caseName":"张三","date":"2021-03-05","type":"bmi","weight":70.0,"height":175.0}',
    ],
  ] as const)('%s', async (_, family, values, body) => {
    // The rows give a union of family types, while submitMeasurement needs a single record type.
    // The cast changes the type alone; the row's own family is still what runs.
    const f = family as typeof bloodSugarFamily;
    await submitMeasurement(f, 'add', undefined, {
      caseName: '张三',
      date: '2021-03-05',
      ...values,
    });
    // The space in the id shows that it is percent-encoded as a path segment: 'r 1' must arrive as
    // r%201.
    await submitMeasurement(f, 'update', 'r 1', {
      caseName: '张三',
      date: '2021-03-05',
      ...values,
    });
    // Each submit is awaited before the next begins, so the add is recorded first and the update
    // second.
    const [add, update] = server.requests;
    const path = PATHS.get(f);
    // The body is compared as text because parsing would hide what is being checked: 6.0 and 6 are
    // the same number once parsed. Text also fixes the member order and shows that the typed bmi
    // of 22.86 is left out.
    expect([add.method, add.url, add.body]).toEqual(['POST', path, body]);
    expect([update.method, update.url, update.body]).toEqual(['PUT', `${path}/r%201`, body]);
    expect(add.headers['content-type']).toBe('application/json; charset=utf-8');
    // Adds and updates must not ask for plain JSON in the accept header, whereas the delete test
    // below requires exactly that.
    expect(add.headers.accept).not.toBe('application/json');
  });
});

describe('add and update outcomes', () => {
  const add = (family: typeof bloodSugarFamily) =>
    submitMeasurement(family, 'add', undefined, { date: '2021-03-05', value: '5' });

  it.each([
    [
      { status: 200, body: '{"message":"添加成功"}' },
      { text: '添加成功', succeeded: true },
    ],
    [
      { status: 400, body: '{"message":"日期无效"}' },
      { text: '日期无效', succeeded: false },
    ],
    [
      { status: 400, body: '{"message":null}' },
      { text: '血糖报告添加失败', succeeded: false },
    ],
    [
      { status: 400, body: '{}' },
      { text: '血糖报告添加失败', succeeded: false },
    ],
    [
      { status: 500, body: '{"message":"boom"}' },
      { text: '血糖报告添加失败', succeeded: false },
    ],
  ])('blood sugar %j', async (reply, outcome) => {
    // A message in a 200 or 400 answer is shown as it came. A 400 whose message is null or absent
    // falls back to the family's fixed text, and so does a 500 even though it carries "boom".
    server.reply(reply);
    expect(await add(bloodSugarFamily)).toEqual(outcome);
  });

  it('fails with the decoder error on a 400 that is not JSON, and ends without a result on 401', async () => {
    server.reply({ status: 400, body: '<html>' });
    // A 400 has its body decoded to look for a message, so HTML there rejects the promise instead
    // of yielding the fixed failure text.
    await expect(add(bloodSugarFamily)).rejects.toThrow();
    server.reply({ status: 401 });
    expect(await add(bloodSugarFamily)).toBe(NO_RESULT);
    // The count covers both requests above: the 400 adds nothing to it and the 401 adds one.
    expect(logon).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['add', 400, '请求发生错误'],
    ['add', 500, 'BMI添加失败'],
    ['update', 400, '更新BMI失败'],
    ['update', 404, '更新BMI失败'],
  ] as const)('weight and BMI %s answered %d raises "%s"', async (kind, status, message) => {
    // Each row gets a readable message that must not surface. The family's fixed texts win, and
    // for an add a 400 and a 500 have different ones. Unlike blood sugar, the failure is a
    // rejection and not a result with succeeded false.
    server.reply({ status, body: '{"message":"the body is not read"}' });
    await expect(
      submitMeasurement(bmiFamily, kind, '1', { date: '2021-03-05', weight: '70', height: '175' }),
    ).rejects.toMatchObject({ message });
  });
});

describe('delete', () => {
  it.each([
    [
      { status: 200, body: '{"message":"删除成功"}' },
      { message: '删除成功', refresh: true },
    ],
    [
      { status: 500, body: '{"message":"x"}' },
      { message: '血糖删除失败 - x', refresh: false },
    ],
    [
      { status: 401, body: '{}' },
      { message: '血糖删除失败', refresh: false },
    ],
  ])('%j', async (reply, outcome) => {
    // The service's message is appended to the family's text after a dash, so "x" gives '血糖删除失败 -
    // x'. The 401 body has no message, which leaves the family's text alone. Just the 200 asks for
    // a refresh.
    server.reply(reply);
    expect(await deleteMeasurement(bloodSugarFamily, '7')).toEqual(outcome);
    const [request] = server.requests;
    expect([request.method, request.url, request.body]).toEqual([
      'DELETE',
      '/api/bloodsugars/7',
      '',
    ]);
    // The delete's content type has no charset, unlike the one sent with adds and updates.
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
  });

  it('ends without a dialog when no answer comes', async () => {
    // The spy takes effect because deleteMeasurement looks up remove on family.calls when it runs.
    // The family object is shared by the tests in this file, hence the restore at the end.
    const remove = jest
      .spyOn(bloodSugarFamily.calls, 'remove')
      .mockResolvedValueOnce(noAnswer(new TypeError('fetch failed')));
    expect(await deleteMeasurement(bloodSugarFamily, '7')).toBeNull();
    remove.mockRestore();
  });

  it('pushes the logon page on 401 and tells an undecodable answer', async () => {
    // Replies are used in order: the 401 answers the first delete and the undecodable 500 the
    // second. The logon count is read between the two, so it belongs to the 401.
    server.reply({ status: 401 }, { status: 500, body: 'oops' });
    await deleteMeasurement(bmiFamily, '7');
    expect(logon).toHaveBeenCalledTimes(1);
    // The result can be null when no answer came, so the assertion is needed for the type. The
    // decoder's error text takes the place of the service's message after the dash.
    const { message } = (await deleteMeasurement(bmiFamily, '7'))!;
    expect(message).toBe('体重BMI删除失败 - Exception: 服务器返回的数据无法解析');
  });
});

it('asks for both histories of today, the BMI first, and the standard by its name with the day', async () => {
  server.reply({ body: '[{"d":21.5}]' }, { body: '[{"d":65}]' });
  const tabs = await bmiFamily.dashboard.load({});
  expect(tabs).not.toBe(NO_RESULT);
  const today = dayText(new Date());
  expect(server.requests.map((r) => r.url)).toEqual([
    `/api/bmis-history/pastndays?date=${today}&pastNDays=31`,
    `/api/weights/pastndays?date=${today}&pastNDays=31`,
  ]);
  // Emptying the list lets the second load's requests be compared as a whole.
  server.requests.length = 0;
  // These two requests may arrive in either order, so the reply is chosen by URL and the same
  // function is queued twice. The recorded URLs are sorted for the same reason.
  const answer = (r: { url: string }) =>
    r.url.startsWith('/api/standards')
      ? { body: '{"bloodSugar":{"min":3.9,"max":6.1}}' }
      : { body: '{"bloodSugar":5.6}' };
  server.reply(answer, answer);
  await bloodSugarFamily.dashboard.load({});
  expect(server.requests.map((r) => r.url).sort()).toEqual([
    `/api/basics?date=${today}`,
    '/api/standards?name=Basic%20Health',
  ]);
});

describe('the fixed failure texts of each family', () => {
  const pressure = { date: '2021-03-05', high: '120', low: '80', pulse: '70' };
  // This is a valid details answer. It lets the standard step get past the first request so that
  // the second one is refused.
  const RECORD = '{"_id":"7","date":"2021-03-05","value":{"high":120,"low":80,"pulse":70}}';
  const refused = { status: 500, body: '{"message":"忙"}' };
  // What a step yields, or the text form of its failure.
  const outcome = (step: Promise<unknown>) => step.catch((e: unknown) => errorText(e));

  // Each step is a function so that its request starts after the replies are queued. The columns
  // are the case name, the step, its replies in order and the expected result or error text.
  it.each<[string, () => Promise<unknown>, object[], unknown]>([
    [
      'blood pressure add',
      () => submitMeasurement(bloodPressureFamily, 'add', undefined, pressure),
      [refused],
      { text: '血压报告添加失败', succeeded: false },
    ],
    [
      'blood pressure update',
      () => submitMeasurement(bloodPressureFamily, 'update', '7', pressure),
      [refused],
      { text: '血压报告更新失败', succeeded: false },
    ],
    [
      'blood pressure delete',
      () => deleteMeasurement(bloodPressureFamily, '7'),
      [refused],
      { message: '血压删除失败 - 忙', refresh: false },
    ],
    [
      'blood pressure details',
      () => populateWithStandard(bloodPressureFamily, '7'),
      [refused],
      'Exception: 血压详细报告无法获取',
    ],
    [
      'blood pressure standard',
      () => populateWithStandard(bloodPressureFamily, '7'),
      [{ body: RECORD }, refused],
      'Exception: 血压标准无法获取',
    ],
    [
      'weight and BMI list',
      () => fetchMeasurements(bmiFamily),
      [refused],
      'Exception: 无法得到体重BMI报告',
    ],
  ])('%s', async (_case, step, replies, expected) => {
    server.reply(...replies);
    expect(await outcome(step())).toEqual(expected);
  });
});
