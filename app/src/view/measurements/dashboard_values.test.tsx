/*
 * Renders the measurement dashboards on a test stack whose requests get scripted replies, then
 * checks the series that reach the mocked charts. The mocks draw nothing, so the assertions read
 * the props of a chart's latest call instead of the screen. Two tests compare a single visit with
 * the served data, one edits a record through list, details and form before looking again, and the
 * last switches trend tabs.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { dayText } from '../../util/format_helper';
import { DailyLineChart, GroupedBarChart } from '../../charts';
import { stubFetch } from '../../test_support/fetch_stub';
import { secureStore } from '../../util/secure_store';
import type { BarSeries, LineSeries } from './series';
import { MeasurementStack, STANDARD, serve, summaryCall } from './test_support';

// The charts record what they are handed; drawing it is their own tests' business.
jest.mock('../../charts', () => ({
  GroupedBarChart: jest.fn(() => null),
  DailyLineChart: jest.fn(() => null),
}));

/**
 * Replies are found by exact method and target, so the space must be written as %20; a call
 * without an entry counts as offline.
 */
const STANDARD_CALL = 'GET /api/standards?name=Basic%20Health';
const today = dayText(new Date());

/**
 * The latest call counts, because a chart may be drawn again as data arrives. With no call yet
 * this throws, so it is read after, or inside, a waitFor.
 */
const lastSeries = <S,>(chart: unknown): S[] =>
  (jest.mocked(chart as (p: { series: S[] }) => null).mock.lastCall as [{ series: S[] }])[0].series;

// Without this, an earlier test's calls would satisfy toHaveBeenCalled at once and lend their
// series to lastSeries. mockClear drops the calls but keeps the null-returning implementation.
beforeEach(() => jest.mocked(GroupedBarChart).mockClear());

describe('a bar dashboard draws today’s values as the service holds them', () => {
  it.each([
    ['BloodSugarsDashboardView', '"bloodSugar":7.5', [['血糖与标准值', 7.5]]],
    [
      'BloodPressureDashboardView',
      '"highBloodPressure":135.5,"lowBloodPressure":85,"pulse":72',
      [
        ['高压与标准值', 135.5],
        ['低压与标准值', 85],
        ['心率', 72],
      ],
    ],
  ])('%s draws %s as its own bars, whatever it was handed', async (page, values, own) => {
    serve({ [STANDARD_CALL]: { body: STANDARD }, [summaryCall()]: { body: `{${values}}` } });
    // Stale values in the route's params (the day as Home saw it) are not what is drawn.
    await render(<MeasurementStack page={page} params={{ value: 1, high: 1, low: 1, pulse: 1 }} />);
    await waitFor(() => expect(GroupedBarChart).toHaveBeenCalled());
    const series = lastSeries<BarSeries>(GroupedBarChart);
    expect(series.map((s) => s.id)).toEqual(['standardMax', 'self', 'standardMin']);
    expect(series[1].points.map((p) => [p.label, p.measure])).toEqual(own);
  });

  it('sets the pressures between the standard bounds of their own kind', async () => {
    serve({
      [STANDARD_CALL]: { body: STANDARD },
      [summaryCall()]: { body: '{"highBloodPressure":1,"lowBloodPressure":2,"pulse":3}' },
    });
    await render(<MeasurementStack page="BloodPressureDashboardView" />);
    await waitFor(() => expect(GroupedBarChart).toHaveBeenCalled());
    // The pulse has no standard, so each bound series holds two points while the own series in the
    // middle, skipped here, holds three.
    const [max, , min] = lastSeries<BarSeries>(GroupedBarChart);
    expect(max.points.map((p) => [p.label, p.measure])).toEqual([
      ['高压与标准值', 140],
      ['低压与标准值', 90],
    ]);
    expect(min.points.map((p) => p.measure)).toEqual([90, 60]);
  });
});

describe('a value changed below the dashboard', () => {
  it('is drawn when the user comes back, though the dashboard pushed no page', async () => {
    await secureStore.write('userName', '张三');
    let day = '{"bloodSugar":5.0}';
    // The order of the checks matters: the question mark singles out the list call, any other GET
    // is answered with the single record, and what remains is taken as the save, which changes the
    // day's summary.
    stubFetch((req) => {
      const { method, target } = req;
      if (target.startsWith('/api/standards')) return { body: STANDARD };
      if (target.startsWith('/api/basics')) return { body: day };
      if (target.startsWith('/api/bloodsugars?'))
        return { body: `[{"_id":"7","date":"${today}"}]` };
      if (method === 'GET')
        return { body: `{"_id":"7","caseName":"张三","date":"${today}","value":5.0}` };
      day = '{"bloodSugar":7.5}';
      return { body: '{"message":"血糖记录更新成功"}' };
    });
    await render(<MeasurementStack page="BloodSugarsDashboardView" params={{ value: 5 }} />);
    await fireEvent.press(await screen.findByLabelText('列表'));
    await fireEvent.press(await screen.findByLabelText(/^血糖 日期: /));
    await fireEvent.press(await screen.findByLabelText('编辑'));
    await fireEvent.changeText(await screen.findByLabelText('血糖（mmol/L）'), '7.5');
    await fireEvent.press(screen.getByLabelText('更新'));
    await fireEvent(await screen.findByText('血糖记录更新成功'), 'dismiss');
    await fireEvent.press(await screen.findByLabelText('返回'));
    await fireEvent.press(await screen.findByLabelText('图表'));
    // Retried because the latest call may still hold the 5.0 from before the save. The params say
    // 5 and the stub's summary says 7.5 only once the save has arrived.
    await waitFor(() =>
      expect(lastSeries<BarSeries>(GroupedBarChart)[1].points[0].measure).toBe(7.5),
    );
  });
});

it('draws each history on its own trend tab, day by day', async () => {
  serve({
    [`GET /api/bmis-history/pastndays?date=${today}&pastNDays=31`]: {
      body: '[{"d1":21.5},{"d2":null},{"d3":22.0}]',
    },
    [`GET /api/weights/pastndays?date=${today}&pastNDays=31`]: {
      body: '[{"d1":65.0},{"d2":null},{"d3":66}]',
    },
  });
  await render(<MeasurementStack page="weightBmiDashboardView" />);
  await waitFor(() => expect(DailyLineChart).toHaveBeenCalled());
  // String keeps the number's text as sent, so 65.0 and 66 stay distinct, and a null day keeps its
  // place as undefined.
  const drawn = () =>
    lastSeries<LineSeries>(DailyLineChart).map((s) => [
      s.id,
      s.points.map((p) => String(p.measure)),
    ]);
  expect(drawn()).toEqual([['WEIGHT', ['65.0', 'undefined', '66']]]);
  await fireEvent.press(screen.getByLabelText('BMI趋势'));
  await waitFor(() => expect(drawn()).toEqual([['BMI', ['21.5', 'undefined', '22.0']]]));
});
