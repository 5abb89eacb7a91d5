/*
 * Checks the Home dashboard inside a real navigation stack, with the service's replies keyed by
 * method and target. Most tests script today's summary, render Home and look for card texts, a
 * failure text, a dialog or the next route. Two of them count the summary requests, which shows
 * when the dashboard asks again and when it uses an answer already on its way. The last test
 * checks the card placement as plain arithmetic, without rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation';
import { dayText } from '../../util/format_helper';
import { staggeredLayout } from './HealthDashboard';
import { stackNames } from '../../test_support/stack';
import { MeasurementStack, STANDARD, serve } from './test_support';
import { startTodaysSummary } from './workflow';

const today = dayText(new Date());
const SUMMARY = `GET /api/basics?date=${today}`;
/**
 * Written as JSON text because an object literal could not keep 65.0 or 120.0: JSON.stringify
 * would send 65 and 120.
 */
const day = (values: string) => ({
  body: `{${values},"previousDayOne":5.0,"previousDayTwo":null,"suggestion":"多喝水"}`,
});
const FULL =
  '"weight":65.0,"bmi":22.456,"highBloodPressure":120.0,"lowBloodPressure":80.0,"pulse":70,"bloodSugar":5.6';
/**
 * A zero in the summary counts as not measured, so the cards show 未知 for it.
 */
const EMPTY =
  '"weight":0,"bmi":0.0,"highBloodPressure":0,"lowBloodPressure":0,"pulse":0,"bloodSugar":0';

const show = () => render(<MeasurementStack page="Home" />);

describe('health dashboard', () => {
  // The BMI is rounded to two decimals, 22.456 to 22.46, while the whole number 70 gains one and
  // reads 70.0.
  it.each([
    [FULL, ['体重：65.0', 'BMI：22.46', '血压', '120.0/80.0', '心率 70.0', '血糖：5.6']],
    [EMPTY, ['体重：未知', 'BMI：未知', '未知/未知', '心率 未知', '血糖：未知']],
  ])('shows the day on its cards (%#)', async (values, lines) => {
    serve({ [SUMMARY]: day(values) });
    await show();
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('今日健康推荐')).toBeTruthy();
    expect(screen.getByText('Quellin护检')).toBeTruthy();
  });

  // One wrongly typed field spoils the whole day, even previousDayThree, which no card shows. For
  // the two unreadable bodies only the start of the text is matched, so the rest of the wording is
  // free to change.
  it.each([
    ['the service refuses', { status: 500, body: '{}' }, '基础健康报告无法获取'],
    ['a previous day is text', day(`${FULL},"previousDayThree":"x"`), /^Exception: /],
    ['the body is not JSON', { body: '<html>' }, /^Exception: /],
    ['no answer comes', 'offline' as const, '无法连接服务，请检查网络后重试。'],
  ])('shows the failure in place of the cards when %s', async (_, reply, text) => {
    serve({ [SUMMARY]: reply });
    await show();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('今日健康推荐')).toBeNull();
  });

  it('fetches again on 重试 once the service is back', async () => {
    serve({ [SUMMARY]: 'offline' });
    await show();
    expect(await screen.findByText('无法连接服务，请检查网络后重试。')).toBeTruthy();
    // Replaces the offline reply before the press, so the retry is the first request to get the
    // full day.
    serve({ [SUMMARY]: day(FULL) });
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('血糖：5.6')).toBeTruthy();
    expect(screen.queryByText('无法连接服务，请检查网络后重试。')).toBeNull();
  });

  it('keeps waiting under the logon page after a 401', async () => {
    serve({ [SUMMARY]: { status: 401 } });
    await show();
    // The logon page is pushed on top and Home stays beneath it, so the user can come back to it
    // after logging on.
    await waitFor(() => expect(stackNames()).toEqual(['Start', 'Home', '/logon']));
  });

  it('opens the suggestion and the coming feature in dialogs', async () => {
    serve({ [SUMMARY]: day(FULL) });
    await show();
    await fireEvent.press(await screen.findByLabelText('今日健康推荐'));
    expect(await screen.findByText('建议:多喝水')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Quellin护检'));
    expect(await screen.findByText('Quellin护检正在开发中')).toBeTruthy();
  });

  it('hands the day to a measurement dashboard and asks for the summary again on return', async () => {
    const sent = serve({
      [SUMMARY]: day(FULL),
      'GET /api/standards?name=Basic%20Health': { body: STANDARD },
    });
    await show();
    await fireEvent.press(await screen.findByLabelText('血压'));
    await screen.findByText('今日血压标准值比较');
    // The root state shows what the dashboard was opened with: plain numbers, not the formatted
    // texts of the card.
    const top = navigationRef.getRootState()?.routes.at(-1);
    expect([top?.name, top?.params]).toEqual([
      'BloodPressureDashboardView',
      { high: 120, low: 80, pulse: 70 },
    ]);
    // Home's, the dashboard's own (it draws the day from the service), Home's again.
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() =>
      expect(sent.filter((r) => r.target.startsWith('/api/basics'))).toHaveLength(3),
    );
  });

  it('takes the summary asked for at logon once: its first load sends nothing more', async () => {
    const sent = serve({ [SUMMARY]: day(FULL) });
    const summaries = () => sent.filter((r) => r.target.startsWith('/api/basics'));
    // Sends the request before any page is drawn; the wait below makes sure it has gone out before
    // Home renders.
    startTodaysSummary();
    await waitFor(() => expect(summaries()).toHaveLength(1));
    await show();
    expect(await screen.findByText('体重：65.0')).toBeTruthy();
    // Still one request: Home's first load took the answer that was already started. That answer
    // serves one load only, so the second Home below sends its own.
    expect(summaries()).toHaveLength(1);
    // The next Home asks for its own.
    screen.unmount();
    await show();
    await waitFor(() => expect(summaries()).toHaveLength(2));
  });
});

it('places the cards in the shorter column', () => {
  // The spans and heights of the dashboard's five cards, in their order.
  const cards = [268, 210, 180, 170, 140].map(
    (height, i) => ({ span: i === 0 ? 2 : 1, height }) as const,
  );
  // The wide card ends at 268 + 12 = 280 in both columns. The tie sends the second card left, down
  // to 502, and the third goes right, down to 472. The fourth follows on the right, down to 654,
  // so the fifth goes left at 502.
  expect(staggeredLayout(cards).places).toEqual([
    { column: 0, top: 0 },
    { column: 0, top: 280 },
    { column: 1, top: 280 },
    { column: 1, top: 472 },
    { column: 0, top: 502 },
  ]);
});
