/*
 * Exercises the report list and its delete flow against a stubbed fetch, checking both the
 * requests sent and the texts shown. Each test signs in, installs the stub and then renders the
 * stack on one tab, so the stub is in place before the first list request goes out. The stub
 * decides the reply from the request and hands back an array that keeps growing as requests are
 * made; the tests read it later to count fetches and compare addresses. Deletion is split into two
 * groups because the tumour marker family words and handles its outcomes differently from the
 * other two.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation';
import { json, stubFetch, type Reply, type SentRequest } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { ReportStack, showTab, signedIn, type TabName } from './test_support';

/**
 * Older report first, one date with a time and one without, and no caseName on the second. The
 * cards must therefore keep the service's order, show both date forms alike and do without a name.
 */
const two =
  '[{"_id": "a1", "caseName": "张三", "date": "2021-03-05T08:00:00"}, {"_id": "a2", "date": "2022-11-30"}]';

/**
 * Compared as a whole address, so requests made by another tab's list are not counted.
 */
const markers = 'http://records.test:8080/api/markers?view=summary&limit=50';

describe('list tab', () => {
  it('shows a card per report in the service order and opens its details', async () => {
    await signedIn();
    // Only list requests succeed. The details page opened later gets a 500, which is enough here
    // because only its address is checked.
    const sent = stubFetch((req) =>
      req.url.endsWith('?view=summary&limit=50') ? json(200, two) : json(500, {}),
    );
    await render(<ReportStack tab="新陈代谢" />);
    expect(await screen.findByText('日期: 2021年03月05日')).toBeTruthy();
    // Matches come back in render order, so comparing the whole array checks the order of the
    // cards as well as their texts.
    expect(screen.getAllByText(/^日期: /).map((t) => t.props.children)).toEqual([
      '日期: 2021年03月05日',
      '日期: 2022年11月30日',
    ]);
    expect(screen.getAllByLabelText(/^新陈代谢 日期: /)).toHaveLength(2);
    expect(sent[0].url).toBe('http://records.test:8080/api/metabolics?view=summary&limit=50');
    expect(sent[0].headers).toEqual({ cookie: 'userToken=tok' });

    await fireEvent.press(screen.getByText('日期: 2022年11月30日'));
    await waitFor(() => expect(stackNames()).toEqual(['Home', 'MetabolicDetails']));
    expect(sent[1].url).toBe('http://records.test:8080/api/metabolics/a2');
    // Back on the list: it is fetched again.
    await act(async () => navigationRef.goBack());
    // The details request sits in the same array, so the list fetches are filtered out before
    // counting: one on opening, one on return.
    await waitFor(() =>
      expect(sent.filter((r) => r.url.endsWith('?view=summary&limit=50'))).toHaveLength(2),
    );
  });

  it('fetches again when its tab is shown again', async () => {
    await signedIn();
    const sent = stubFetch(() => json(200, '[]'));
    await render(<ReportStack tab="指标物" />);
    await waitFor(() => expect(sent.map((r) => r.url)).toEqual([markers]));
    await act(async () => showTab('血常规'));
    await act(async () => showTab('指标物'));
    // Showing the other tab may add requests of its own; only the marker list's two fetches count.
    await waitFor(() => expect(sent.filter((r) => r.url === markers)).toHaveLength(2));
  });

  it('opens the add page from the plus button and fetches again when it closes', async () => {
    await signedIn();
    const sent = stubFetch(() => json(200, '[]'));
    await render(<ReportStack tab="血常规" />);
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.queryByText(/日期/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('新增报告'));
    expect(await screen.findByText('新增报告')).toBeTruthy();
    expect(stackNames()).toEqual(['Home', 'BloodRoutineAdd']);
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() =>
      expect(sent.filter((r) => r.url.endsWith('?view=summary&limit=50'))).toHaveLength(2),
    );
  });

  // Columns are tab, case, reply and expected text. The wording belongs to the family and can
  // differ from the tab's title: 新陈代谢 fails with a text about 微量元素. One element without a date
  // fails the whole list, so the valid report beside it is not shown either.
  it.each<[TabName, string, Reply, string]>([
    ['血常规', 'a refused list', json(500, {}), 'Exception: 血常规报告无法获取.'],
    ['新陈代谢', 'a refused list', json(404, {}), 'Exception: 微量元素报告无法获取'],
    ['指标物', 'a refused list', json(500, {}), 'Exception: 标记物报告无法获取'],
    [
      '指标物',
      'one element without a date',
      json(200, '[{"_id": "a1", "date": "2021-03-05"}, {"_id": "a2"}]'),
      'Exception: "date" 不是日期',
    ],
    [
      '指标物',
      'an answer that is not a list',
      json(200, '{"_id": "a1"}'),
      'Exception: 报告列表不是JSON数组',
    ],
  ])('%s: %s shows its failure text', async (family, _case, reply, text) => {
    await signedIn();
    stubFetch(() => reply);
    await render(<ReportStack tab={family} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/^日期: /)).toBeNull();
  });

  it('shows an error text for a body that is not JSON', async () => {
    await signedIn();
    stubFetch(() => ({ status: 200, body: '<html>' }));
    await render(<ReportStack tab="指标物" />);
    expect(await screen.findByText(/^Exception: /)).toBeTruthy();
  });

  it('keeps waiting after a 401, under the logon screen', async () => {
    await signedIn();
    stubFetch(() => json(401, {}));
    await render(<ReportStack tab="指标物" />);
    expect(await screen.findByText('登录页')).toBeTruthy();
    expect(stackNames()).toEqual(['Home', '/logon']);
    // The list now lies beneath the logon screen, where queries skip it by default, hence
    // includeHiddenElements. It must still be loading and not have turned the 401 into an error
    // text.
    expect(screen.getByLabelText('加载中', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('a long history', () => {
  // Ids run on from `from`, and days cycle through 01 to 28 so that every date is valid. For
  // example page(200, 50, 2030) starts with r200, whose day is 1 + 200 % 28 = 5, and ends with
  // r249. The year tells apart pages that are on screen together.
  const page = (from: number, count: number, year = 2021) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        _id: `r${from + i}`,
        date: `${year}-03-${String(1 + ((from + i) % 28)).padStart(2, '0')}`,
      })),
    );
  // The list's own end detection needs real layout; the test reports the end as it would.
  const endReached = () =>
    fireEvent(screen.getByTestId('records'), 'endReached', { distanceFromEnd: 0 });
  // Keeps just the query part of marker list requests, so that the paging cursor can be compared
  // directly and other tabs' requests drop out.
  const lists = (sent: SentRequest[]) =>
    sent
      .filter((r) => r.method === 'GET' && r.target.startsWith('/api/markers'))
      .map((r) => r.target.replace('/api/markers', ''));

  it('loads the next page at the end of the list, after its last report, until a short page', async () => {
    await signedIn();
    const sent = stubFetch((req) => {
      // No cursor gets r0 to r49, cursor r49 gets r50 to r99, and any other gets three reports.
      // Three is below the limit of 50, which marks the end.
      const after = new URL(req.url).searchParams.get('after');
      if (after === null) return json(200, page(0, 50));
      return json(200, after === 'r49' ? page(50, 50) : page(100, 3, 2020));
    });
    await render(<ReportStack tab="指标物" />);
    await screen.findAllByText(/^日期: 2021/);
    await endReached();
    await waitFor(() => expect(lists(sent)).toHaveLength(2));
    await endReached();
    await waitFor(() => expect(lists(sent)).toHaveLength(3));
    // Waits until nothing is loading, so that the next reach going unanswered is down to the short
    // page and not to a request still under way.
    await waitFor(() => expect(screen.queryByLabelText('正在加载更多')).toBeNull());
    // A short page is the list's end: reaching it again asks for nothing.
    await endReached();
    expect(lists(sent)).toEqual([
      '?view=summary&limit=50',
      '?view=summary&limit=50&after=r49',
      '?view=summary&limit=50&after=r99',
    ]);
  });

  it('keeps what it holds when a next page fails, with the failure beneath', async () => {
    await signedIn();
    const sent = stubFetch((req) =>
      req.url.includes('after=') ? json(500, {}) : json(200, page(0, 50)),
    );
    await render(<ReportStack tab="指标物" />);
    await screen.findAllByText(/^日期: /);
    await endReached();
    expect(await screen.findByText('Exception: 标记物报告无法获取')).toBeTruthy();
    expect(screen.getAllByText('日期: 2021年03月01日').length).toBeGreaterThan(0);
    await endReached();
    // Reaching the end again after the failure sends no further request: the count stays at the
    // first page and the one failed try.
    expect(lists(sent)).toHaveLength(2);
  });

  it('starts again from the first page when the list is fetched afresh', async () => {
    await signedIn();
    let fresh = false;
    const sent = stubFetch((req) => {
      // Must come before the general cursor check below, which would match this address too.
      if (req.url.endsWith('after=r249')) return json(200, page(250, 50, 2018));
      // Ten reports are a short page, so the first list is finished before the tab is left. The
      // fresh fetch has to undo that, or the later pages would never be asked for.
      if (req.url.includes('after=')) return json(200, page(50, 10, 2019));
      return json(200, fresh ? page(200, 50, 2030) : page(0, 50));
    });
    await render(<ReportStack tab="指标物" />);
    await screen.findAllByText(/^日期: /);
    await endReached();
    await waitFor(() => expect(lists(sent)).toHaveLength(2));
    fresh = true;
    await act(async () => showTab('血常规'));
    await act(async () => showTab('指标物'));
    expect(await screen.findByText('日期: 2030年03月05日')).toBeTruthy();
    // 2021 is the old first page and 2019 the old second one; neither may linger beside the fresh
    // list.
    expect(screen.queryByText(/^日期: 20(19|21)/)).toBeNull();
    // And it goes on from the fresh list's last report.
    await endReached();
    await waitFor(() => expect(lists(sent)).toHaveLength(4));
    await waitFor(() => expect(screen.queryByLabelText('正在加载更多')).toBeNull());
    await endReached();
    await waitFor(() => expect(lists(sent)).toHaveLength(5));
    // The first three requests are the old list's two pages and the fresh first page. The cursors
    // after them come from r200 to r249 and then r250 to r299, not from the old r59.
    expect(lists(sent).slice(3)).toEqual([
      '?view=summary&limit=50&after=r249',
      '?view=summary&limit=50&after=r299',
    ]);
  });
});

/** Deletes the second card of a two-card list with the given reply to the DELETE. */
async function deleteSecond(family: TabName, reply: Reply, question: string) {
  await signedIn();
  const sent = stubFetch((req) => (req.method === 'DELETE' ? reply : json(200, two)));
  await render(<ReportStack tab={family} />);
  // The delete buttons exist only once the cards have arrived; index 1 then belongs to report a2.
  await screen.findByText('日期: 2022年11月30日');
  await fireEvent.press(screen.getAllByLabelText('删除报告')[1]);
  expect(screen.getByText('请您确认')).toBeTruthy();
  expect(screen.getByText(question)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('确认'));
  // A function, not a number, so that callers count the GETs at the time they ask: 1 after
  // opening, 2 once the list has been fetched again.
  const lists = () => sent.filter((r) => r.method === 'GET').length;
  return { sent, lists };
}

describe('delete flow of blood routine and metabolic reports', () => {
  // Columns are case, reply to the DELETE, dialog text (null for no dialog) and whether the list
  // is fetched again. A missing message in a 400 is printed as the word null, while in a 200 it
  // counts as a failure and leaves the list alone.
  it.each<[string, Reply, string | null, boolean]>([
    ['200', json(200, { message: '删除成功' }), '删除成功', true],
    [
      '500 with a message',
      json(500, { message: '记录不存在' }),
      '血常规删除失败 - 记录不存在',
      false,
    ],
    ['400 without a message', json(400, {}), '血常规删除失败 - null', false],
    ['401', json(401, {}), '血常规删除失败', false],
    [
      '200 without a message',
      json(200, {}),
      '血常规删除失败 - Exception: "message" 不是文本',
      false,
    ],
    [
      '500 that is not an object',
      json(500, '[1]'),
      '血常规删除失败 - Exception: 回复不是JSON对象',
      false,
    ],
    ['no answer', 'offline', null, false],
  ])('%s', async (_case, reply, dialog, refreshed) => {
    const { sent, lists } = await deleteSecond('血常规', reply, '是否删除记录');
    await waitFor(() => expect(sent.some((r) => r.method === 'DELETE')).toBe(true));
    const del = sent.find((r) => r.method === 'DELETE')!;
    expect(del.url).toBe('http://records.test:8080/api/bloodroutines/a2');
    expect(del.headers).toEqual({
      cookie: 'userToken=tok',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    if (dialog !== null) expect(await screen.findByText(dialog)).toBeTruthy();
    else await act(async () => undefined);
    // Checked without waiting: by the time the dialog is up, the new list request must already
    // have been sent.
    expect(lists()).toBe(refreshed ? 2 : 1);
    if (_case === '401') expect(stackNames()).toEqual(['Home', '/logon']);
  });

  it('uses the family message: metabolic', async () => {
    await deleteSecond('新陈代谢', json(503, { message: '忙' }), '是否删除记录');
    expect(await screen.findByText('微量元素删除失败 - 忙')).toBeTruthy();
  });

  it('sends nothing when cancelled', async () => {
    await signedIn();
    const sent = stubFetch(() => json(200, two));
    await render(<ReportStack tab="血常规" />);
    await screen.findByText('日期: 2022年11月30日');
    await fireEvent.press(screen.getAllByLabelText('删除报告')[0]);
    await fireEvent.press(screen.getByLabelText('取消'));
    await act(async () => undefined);
    // A single GET shows that cancelling causes neither a DELETE nor a new fetch.
    expect(sent.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('delete flow of tumour marker reports', () => {
  // Same columns as above, but failures here carry one fixed text. A 200 whose message is not text
  // still refreshes the list without a dialog, whereas a 200 that is not JSON does neither.
  it.each<[string, Reply, string | null, boolean]>([
    ['200', json(200, { message: '删除成功' }), '删除成功', true],
    [
      '500, whatever the body says',
      json(500, { message: '记录不存在' }),
      '删除标记物报告失败',
      false,
    ],
    ['400 that is not JSON', { status: 400, body: 'oops' }, '删除标记物报告失败', false],
    ['200 without a text message', json(200, { message: 3 }), null, true],
    ['200 that is not JSON', { status: 200, body: 'oops' }, null, false],
    ['401', json(401, {}), null, false],
    ['no answer', 'offline', null, false],
  ])('%s', async (_case, reply, dialog, refreshed) => {
    const { sent, lists } = await deleteSecond('指标物', reply, '是否删除记录？');
    await waitFor(() => expect(sent.some((r) => r.method === 'DELETE')).toBe(true));
    expect(sent.find((r) => r.method === 'DELETE')!.url).toBe(
      'http://records.test:8080/api/markers/a2',
    );
    if (dialog !== null) expect(await screen.findByText(dialog)).toBeTruthy();
    else await act(async () => undefined);
    await waitFor(() => expect(lists()).toBe(refreshed ? 2 : 1));
    // The confirmation question contains 删除 as well, so this also waits for that dialog to close.
    if (dialog === null) await waitFor(() => expect(screen.queryByText(/删除/)).toBeNull());
    if (_case === '500, whatever the body says')
      expect(screen.queryByText(/记录不存在/)).toBeNull();
  });
});
