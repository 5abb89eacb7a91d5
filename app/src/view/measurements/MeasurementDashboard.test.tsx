/*
 * Renders the measurement dashboards inside a navigation stack with stubbed replies, then checks
 * what is on screen and which requests went out. Each case registers its replies with serve before
 * rendering, because the page starts loading as soon as it appears. The bar dashboards are checked
 * for their tabs, a failing standard, a 401 and the reload after the add page closes. The weight
 * and BMI dashboard needs two histories, so it is checked with both present and with either one
 * failing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { dayText } from '../../util/format_helper';
import { type SentRequest } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { MeasurementStack, STANDARD, serve } from './test_support';

const STANDARD_CALL = 'GET /api/standards?name=Basic%20Health';
/**
 * The history requests carry the current day, so the text is computed when the tests load instead
 * of being written out.
 */
const today = dayText(new Date());
const WEIGHTS = `GET /api/weights/pastndays?date=${today}&pastNDays=31`;
const BMIS = `GET /api/bmis-history/pastndays?date=${today}&pastNDays=31`;
/**
 * Compares the target alone, path and query without the method, so the strings passed in lack the
 * GET prefix that the keys given to serve carry.
 */
const count = (sent: SentRequest[], target: string) =>
  sent.filter((r) => r.target === target).length;

describe('blood sugar and blood pressure dashboards', () => {
  it.each([
    ['BloodSugarsDashboardView', { value: 5.6 }, '今日血糖标准值比较', ['图表', '列表', '预测']],
    [
      'BloodPressureDashboardView',
      { high: 120, low: 80, pulse: 72 },
      '今日血压标准值比较',
      ['图表', '列表'],
    ],
  ])('%s opens on the chart with its tabs', async (page, params, heading, tabs) => {
    serve({ [STANDARD_CALL]: { body: STANDARD } });
    await render(<MeasurementStack page={page} params={params} />);
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText('Halvex')).toBeTruthy();
    for (const tab of tabs) expect(screen.getByLabelText(tab)).toBeTruthy();
    // Checks both directions: blood sugar must offer the 预测 tab, and blood pressure, which does
    // not list it, must not.
    expect(screen.queryByLabelText('预测') !== null).toBe(tabs.includes('预测'));
    expect(screen.getByLabelText('新增')).toBeTruthy();
  });

  it.each([
    ['BloodSugarsDashboardView', 'Exception: 基础健康标准详情获取失败.'],
    ['BloodPressureDashboardView', 'Exception: 基础健康标准详情获取失败.'],
  ])('%s shows only the failure when the standard fails', async (page, text) => {
    serve({ [STANDARD_CALL]: { status: 500 } });
    await render(<MeasurementStack page={page} params={{}} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The title belongs to the bar that is drawn only for a loaded dashboard, so its absence shows
    // that the failure replaced the whole page.
    expect(screen.queryByText('Halvex')).toBeNull();
  });

  it('keeps its indicator under the logon page after a 401', async () => {
    serve({ [STANDARD_CALL]: { status: 401 } });
    await render(<MeasurementStack page="BloodSugarsDashboardView" params={{ value: 5 }} />);
    // The missing title below means little by itself, since it is also missing while loading;
    // waiting for the logon page first makes sure the 401 has been handled.
    await waitFor(() => expect(stackNames().at(-1)).toBe('/logon'));
    expect(screen.queryByText('Halvex')).toBeNull();
  });

  it('asks for the standard and the list again when the add page closes', async () => {
    const sent = serve({
      [STANDARD_CALL]: { body: STANDARD },
      'GET /api/bloodsugars?view=summary&limit=50': { body: '[{"_id":"1","date":"2021-03-05"}]' },
    });
    await render(<MeasurementStack page="BloodSugarsDashboardView" params={{ value: 5 }} />);
    // The list is opened before the add page so that its first request has gone out; a count of
    // two at the end then means exactly one further fetch.
    await fireEvent.press(await screen.findByLabelText('列表'));
    expect(await screen.findByText('日期: 2021年03月05日')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('新增'));
    expect(await screen.findByText('新增血糖报告')).toBeTruthy();
    // Going back without saving is enough, because the reload depends on the add page closing and
    // not on a successful add.
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(count(sent, '/api/standards?name=Basic%20Health')).toBe(2));
    await waitFor(() => expect(count(sent, '/api/bloodsugars?view=summary&limit=50')).toBe(2));
  });
});

describe('weight and BMI dashboard', () => {
  it('waits for both histories and draws both trend charts with their titles', async () => {
    // Both histories hold a null for the second day, so the page has to load when a day has no
    // value.
    serve({
      [BMIS]: { body: '[{"d1":21.5},{"d2":null},{"d3":22.0}]' },
      [WEIGHTS]: { body: '[{"d1":65.0},{"d2":null},{"d3":66}]' },
    });
    await render(<MeasurementStack page="weightBmiDashboardView" />);
    expect(await screen.findByText('月体重变化趋势')).toBeTruthy();
    expect(screen.getByLabelText('公斤')).toBeTruthy();
    expect(screen.getByLabelText('体重曲线')).toBeTruthy();
    // Accepts any full date with hour and minute, such as 2021年03月05日 08时30分, so the check does
    // not depend on the clock or on how many such labels are drawn.
    expect(screen.getAllByText(/^\d{4}年\d\d月\d\d日 \d\d时\d\d分$/).length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByLabelText('BMI趋势'));
    expect(await screen.findByText('月BMI变化趋势')).toBeTruthy();
    expect(screen.getByLabelText('BMI数值')).toBeTruthy();
    expect(screen.getByLabelText('标准曲线')).toBeTruthy();
  });

  // In each row the other history succeeds with an empty list, so the error can come only from the
  // failing one; both rows end in the same text.
  it.each([
    ['the weight history fails', { [BMIS]: { body: '[]' }, [WEIGHTS]: { status: 500 } }],
    ['the BMI history fails', { [BMIS]: { status: 503 }, [WEIGHTS]: { body: '[]' } }],
  ])('shows only the failure when %s', async (_, routes) => {
    serve(routes);
    await render(<MeasurementStack page="weightBmiDashboardView" />);
    expect(await screen.findByText('Exception: 多天基础体重BMI详情无法获取')).toBeTruthy();
    expect(screen.queryByText('Halvex')).toBeNull();
  });
});
