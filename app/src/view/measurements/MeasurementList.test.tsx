/*
 * Drives the measurement list as a user would, through a rendered page stack with the network
 * stubbed. Each test first calls serve with replies keyed by method and target, then opens the
 * list from a dashboard tab with showList. The array serve returns keeps growing as requests go
 * out, so the tests count its list requests to tell whether the list was fetched again. The delete
 * tests share deleteFirst, which goes as far as confirming the question and leaves the outcome to
 * the caller.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type Reply, type SentRequest } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { MeasurementStack, serve } from './test_support';

const LIST = 'GET /api/bloodsugars?view=summary&limit=50';
/**
 * The first date is a bare day and the second carries a time; both must come out as a day only,
 * 2021年03月05日 and 2021年04月01日.
 */
const ROWS =
  '[{"_id":"1","date":"2021-03-05"},{"_id":"2","caseName":"x","date":"2021-04-01T08:00:00"}]';
/**
 * Matches by part of the target, so a later page ending in "&after=149" counts as well as the
 * first page.
 */
const lists = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'GET' && r.target.includes('?view=summary&limit=50')).length;

const showList = async (page = 'BloodSugarsDashboardView') => {
  await render(<MeasurementStack page={page} params={{ value: 5 }} />);
  await fireEvent.press(await screen.findByLabelText('列表'));
};

/**
 * Every test needs this reply, because the list is reached through a dashboard that loads the
 * standard before it shows its tabs.
 */
const STANDARD = {
  'GET /api/standards?name=Basic%20Health': { body: '{"bloodSugar":{"min":1,"max":9}}' },
};

describe('measurement list', () => {
  it('shows one entry per record in the order received, without the value', async () => {
    serve({ ...STANDARD, [LIST]: { body: ROWS } });
    await showList();
    expect(await screen.findByText('日期: 2021年03月05日')).toBeTruthy();
    expect(screen.getByText('日期: 2021年04月01日')).toBeTruthy();
    expect(screen.getAllByText('血糖')).toHaveLength(2);
    expect(screen.getAllByLabelText('删除')).toHaveLength(2);
  });

  // Only the refusal shows the family's own text. The other two replies arrive with success but
  // cannot be read as records, so just the prefix is checked.
  it.each([
    ['a refusal', { status: 500 }, 'Exception: 血糖无法获取.'],
    ['an entry without a date', { body: '[{"_id":"1"}]' }, /^Exception: /],
    ['a body that is not a list', { body: '{"a":1}' }, /^Exception: /],
  ])('shows the failure text for %s', async (_, reply, text) => {
    serve({ ...STANDARD, [LIST]: reply });
    await showList();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('uses each family’s own list message', async () => {
    serve({ ...STANDARD, 'GET /api/bloodpressures?view=summary&limit=50': { status: 500 } });
    await showList('BloodPressureDashboardView');
    expect(await screen.findByText('Exception: 血压报告无法获取')).toBeTruthy();
  });

  it('opens the details of an entry and fetches the list again when they close', async () => {
    const sent = serve({
      ...STANDARD,
      [LIST]: { body: ROWS },
      'GET /api/bloodsugars/2': { body: '{"_id":"2","date":"2021-04-01","value":5}' },
    });
    await showList();
    // A row's label joins its title and date line, which picks out record 2 alone.
    await fireEvent.press(await screen.findByLabelText('血糖 日期: 2021年04月01日'));
    expect(await screen.findByText('血糖: 5 mmol/L')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    // Two requests: the first load and the one after returning from the details.
    await waitFor(() => expect(lists(sent)).toBe(2));
  });

  it('loads the next page after the last record held when its end is reached', async () => {
    // Ids count up from the given number: rows(100, 50) holds 100 to 149, so the next page must be
    // asked for with after=149.
    const rows = (from: number, n: number) =>
      `[${Array.from({ length: n }, (_, i) => `{"_id":"${from + i}","date":"2021-03-05"}`).join(',')}]`;
    const sent = serve({
      ...STANDARD,
      [LIST]: { body: rows(100, 50) },
      [`${LIST}&after=149`]: { body: rows(150, 1) },
    });
    await showList();
    await screen.findAllByText('日期: 2021年03月05日');
    // The list's own end detection needs real layout; the test reports the end as it would.
    await fireEvent(screen.getByTestId('records'), 'endReached', { distanceFromEnd: 0 });
    await waitFor(() => expect(lists(sent)).toBe(2));
    // The second page must have finished loading before the end is reported again; otherwise the
    // count below could hold merely because a load was still running.
    await waitFor(() => expect(screen.queryByLabelText('正在加载更多')).toBeNull());
    await fireEvent(screen.getByTestId('records'), 'endReached', { distanceFromEnd: 0 });
    // The second page brought 1 row where 50 were asked for, so reaching the end again sends no
    // third request.
    expect(lists(sent)).toBe(2);
    expect(screen.queryByText(/^Exception/)).toBeNull();
  });

  it('renders only a window of a long list', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => `{"_id":"${i}","date":"2021-03-05"}`);
    serve({ ...STANDARD, [LIST]: { body: `[${rows.join(',')}]` } });
    await showList();
    await screen.findAllByText('日期: 2021年03月05日');
    // All 1000 records arrive in one reply, yet fewer than 100 rows may be mounted.
    expect(screen.getAllByLabelText('删除').length).toBeLessThan(100);
  });
});

describe('delete', () => {
  // Deletes record 1, the first of ROWS, and returns the live request array so that callers can go
  // on counting.
  const deleteFirst = async (reply: Reply) => {
    const sent = serve({ ...STANDARD, [LIST]: { body: ROWS }, 'DELETE /api/bloodsugars/1': reply });
    await showList();
    await fireEvent.press((await screen.findAllByLabelText('删除'))[0]);
    expect(screen.getByText('请您确认')).toBeTruthy();
    expect(screen.getByText('是否删除记录')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('确认'));
    return sent;
  };

  it('does nothing on "取消"', async () => {
    const sent = serve({ ...STANDARD, [LIST]: { body: ROWS } });
    await showList();
    await fireEvent.press((await screen.findAllByLabelText('删除'))[0]);
    await fireEvent.press(screen.getByLabelText('取消'));
    // Waits until the question has closed, so a DELETE sent on closing would already be in the
    // array.
    await waitFor(() => expect(screen.queryByText('请您确认')).toBeNull());
    expect(sent.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('shows the service message and fetches the list again on 200', async () => {
    const sent = await deleteFirst({ body: '{"message":"血糖记录删除成功"}' });
    expect(await screen.findByText('血糖记录删除成功')).toBeTruthy();
    await waitFor(() => expect(lists(sent)).toBe(2));
  });

  it('tells the failure with the service message and keeps the list on 500', async () => {
    const sent = await deleteFirst({ status: 500, body: '{"message":"x"}' });
    expect(await screen.findByText('血糖删除失败 - x')).toBeTruthy();
    expect(lists(sent)).toBe(1);
  });

  it('pushes the logon page on 401', async () => {
    await deleteFirst({ status: 401 });
    await waitFor(() => expect(stackNames().at(-1)).toBe('/logon'));
  });

  it('shows nothing when no answer comes', async () => {
    const sent = await deleteFirst('offline');
    // Nothing on screen marks an unanswered request, so the test waits for the DELETE itself;
    // without that the absence checks below could pass before it was sent.
    await waitFor(() => expect(sent.some((r) => r.method === 'DELETE')).toBe(true));
    expect(screen.queryByText(/血糖删除失败/)).toBeNull();
    expect(lists(sent)).toBe(1);
    expect(
      within(screen.getByLabelText('血糖 日期: 2021年03月05日')).getByText('血糖'),
    ).toBeTruthy();
  });
});
