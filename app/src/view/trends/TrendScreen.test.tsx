/*
 * Renders the trend screens on a real navigation stack with only the network stubbed, then checks
 * the text, drawn shapes, navigation and requests that result. Each screen test registers replies
 * by exact path and query before it renders, because the first fetch goes out as the screen opens.
 * The stored token from the shared hook comes before both. Lab items are opened with a report and
 * an item, measurements with a measurement name and a period that starts at 30 days. The last
 * groups call the share rounding and date axis functions directly, without a screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ROUTES, type RouteTable } from '../../routes';
import { json, stubFetch, type Reply } from '../../test_support/fetch_stub';
import { currentParams, stackNames, standIn, TestStack } from '../../test_support/stack';
import { secureStore } from '../../util/secure_store';
import { reportsRouteTable } from '../reports/route_table';
import { signedIn } from '../reports/test_support';
import { lastDays, roundedShares } from './trend_data';
import { dateLabel, datePlaces, labelledPlaces } from '../../charts/time_axis';
import { deferred } from '../../test_support/deferred';
import { trendsRouteTable } from './route_table';

/** The props of the svg shapes drawn, of one kind (the host components' names). */
const drawn = (type: string) =>
  screen.container.queryAll((n) => n.type === type).map((n) => n.props);

const PAGES: RouteTable = {
  Start: standIn('起始页'),
  ...reportsRouteTable,
  ...trendsRouteTable,
  [ROUTES.logon]: standIn('登录页'),
};

/**
 * Start lies beneath the page under test, so a test can tell a screen pushed on top from one that
 * replaced the stack.
 */
function TrendStack({ params, page = 'TrendView' }: { params: object; page?: string }) {
  return <TestStack pages={PAGES} routes={[{ name: 'Start' }, { name: page, params }]} />;
}

/** Answers by path and query; anything else goes unanswered. */
function serve(routes: Record<string, Reply>) {
  // The match is on the whole target, query included. A screen that asks with a wrong item or date
  // range gets 'offline' and the test fails on the missing text, with no separate check of the
  // URL.
  return stubFetch((req) => routes[req.target] ?? 'offline');
}

/**
 * The figures agree with each other: the mean is (5.0 + 7.2 + 5.5) / 3 = 5.9, the change is 5.5 -
 * 7.2 = -1.7, and only 7.2 lies above 6.1, which gives one of three outside. Change a point and
 * the summary has to follow.
 */
const GLUCOSE = {
  item: 'glucose',
  label: '葡萄糖',
  from: '1900-01-01',
  to: '2026-12-21',
  range: { min: 3.9, max: 6.1 },
  points: [
    { date: '2026-10-01', value: 5.0 },
    { date: '2026-11-01', value: 7.2 },
    { date: '2026-12-01', value: 5.5 },
  ],
  summary: {
    count: 3,
    mean: 5.9,
    latest: { date: '2026-12-01', value: 5.5 },
    change: -1.7,
    recent: 3,
    recentOutside: 1,
    below: 0,
    within: 2,
    above: 1,
    shares: { below: 0.0, within: 66.7, above: 33.3 },
  },
};

/**
 * Item keys parted by spaces. The details test splits them to give both the report and the
 * standard a value for each key.
 */
const METABOLIC =
  'glucose sodium potassium chloride carbonDioxide anionGap bun creatinine eGFRNonAfricanAmerican eGFRAfricanAmerican calcium totalBilirubin protein albumin alpAlkPhos ast alt';

/**
 * The unit carries its own leading space, since it is put straight after the number: "5.5 mmol/L".
 */
const LAB = { report: 'Metabolic', item: 'glucose', name: '葡萄糖', unit: ' mmol/L' };

beforeEach(() => secureStore.write('userToken', 'tok'));

describe('the trend of a lab item', () => {
  test('points by date with the out-of-range one marked, and the summary as text', async () => {
    const sent = serve({ '/api/metabolics/history?item=glucose': json(200, GLUCOSE) });
    await render(<TrendStack params={LAB} />);
    expect(await screen.findByText('葡萄糖趋势')).toBeTruthy();
    for (const line of [
      '葡萄糖最新值：5.5 mmol/L（2026-12-01）',
      '较上次：-1.7 mmol/L',
      '参考范围：3.9–6.1 mmol/L',
      '最近3次中有1次超出参考范围',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // This holds before any layout: the label sits on the outer box, while the chart inside waits
    // for a width above zero.
    expect(
      screen.getByLabelText('葡萄糖：2026-10-01 5，2026-11-01 7.2（偏高），2026-12-01 5.5'),
    ).toBeTruthy();
    expect(sent).toHaveLength(1);
    // Once it has a size the chart draws: the out-of-range point in the warning colour, the range
    // as a band from its lower bound up (axis 3–8 on 200 points: 3.9–6.1 is 88 points tall).
    await fireEvent(screen.getByTestId('trend-chart-glucose'), 'layout', {
      nativeEvent: { layout: { width: 320, height: 240 } },
    });
    // The chart library is loaded lazily, so the circles appear some time after the layout event
    // and have to be waited for.
    await waitFor(() => expect(drawn('RNSVGCircle')).toHaveLength(3));
    // Colours as the drawing gets them (ARGB), places by date: 31 days, then 30.
    expect(
      drawn('RNSVGCircle').map((c) => [c.fill.payload.toString(16), Math.round(c.cx)]),
    ).toEqual([
      ['ff990099', 12],
      ['ffe65100', 138],
      ['ff990099', 260],
    ]);
    // The first rectangle drawn is the band. Its top is the upper bound: (6.1 - 3) / 5 × 200 = 124
    // points above the axis foot, and y counts from the top, hence 200 - 124.
    const [band] = drawn('RNSVGRect');
    expect([band.y, band.height].map(Math.round)).toEqual([200 - 124, 88]);
  });

  // Each row is a name, a reply and the text shown. The last two rows answer 200 with a malformed
  // body: points as an object instead of an array, and a value sent as the string '5'. Both must
  // end in an error naming the field, not in a chart.
  test.each<[string, Reply, string]>([
    [
      'a refusal shows its message',
      json(400, { message: '没有这个项目' }),
      'Exception: 没有这个项目',
    ],
    ['a refusal without one', json(500, 'oops'), 'Exception: 趋势无法获取'],
    [
      'a strange answer',
      json(200, { ...GLUCOSE, points: { date: '2026-10-01' } }),
      'Exception: "points" 不是JSON数组',
    ],
    [
      'a value that is not a number',
      json(200, { ...GLUCOSE, points: [{ date: '2026-10-01', value: '5' }] }),
      'Exception: "value" 不是数字',
    ],
  ])('%s', async (_, reply, text) => {
    serve({ '/api/metabolics/history?item=glucose': reply });
    await render(<TrendStack params={LAB} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('401 puts the logon screen on top', async () => {
    serve({ '/api/metabolics/history?item=glucose': json(401, { message: '请先登录' }) });
    await render(<TrendStack params={LAB} />);
    // The trend page stays in the stack under the logon screen instead of being replaced by it.
    await waitFor(() => expect(stackNames()).toEqual(['Start', 'TrendView', ROUTES.logon]));
  });

  test("each line of a report's details opens that item's trend", async () => {
    await signedIn();
    const keys = METABOLIC.split(' ');
    // A range this wide keeps the value 5 inside it for each item, whatever its usual scale.
    const wide = { min: 0, max: 100000, leftSuggestions: '偏低', rightSuggestions: '偏高' };
    serve({
      '/api/metabolics/r1': json(200, {
        _id: 'r1',
        caseName: '病例',
        date: '2021-03-05T09:30:00',
        ...Object.fromEntries(keys.map((k) => [k, 5])),
      }),
      '/api/standards?name=Metabolics': json(200, Object.fromEntries(keys.map((k) => [k, wide]))),
    });
    await render(<TrendStack page="MetabolicDetails" params={{ id: 'r1' }} />);
    await fireEvent.press(await screen.findByLabelText('钾趋势'));
    await waitFor(() => expect(stackNames().at(-1)).toBe('TrendView'));
    // These are the same four fields as in LAB, so this ties what the details page passes on to
    // what the other lab tests assume the trend page receives.
    expect(currentParams()).toEqual({
      report: 'Metabolic',
      item: 'potassium',
      name: '钾',
      unit: ' mmol/L',
    });
  });
});

/**
 * Builds an answer from the values, one day apart from 2026-12-10. The index is appended as a
 * single digit, so at most ten values give valid dates. The mean, change and outside count are
 * fixed and fit only the five-value list used below; with other values, check just the shares and
 * the count.
 */
const sugar = (values: number[], shares: object) => ({
  item: 'value',
  label: '血糖',
  from: '2026-11-21',
  to: '2026-12-20',
  range: { min: 3.9, max: 6.1 },
  points: values.map((value, i) => ({ date: `2026-12-1${i}`, value })),
  summary: {
    count: values.length,
    mean: 5.0,
    latest: { date: `2026-12-1${values.length - 1}`, value: values[values.length - 1] },
    change: 0.9,
    recent: values.length,
    recentOutside: 2,
    shares,
  },
});

describe('measurement trends over a period', () => {
  test('blood sugar: the split below, within and above, the mean and the count; the period is chosen', async () => {
    // The dates come from the same lastDays the test imports from the trend code, so the expected
    // targets move with the current day.
    const query = (days: number) => {
      const { from, to } = lastDays(days);
      return `/api/bloodsugars/history?item=value&from=${from}&to=${to}`;
    };
    // The values 3.9 and 6.1 sit exactly on the bounds and count as within: three of five is 60%,
    // with 3.0 and 7.0 making 20% on either side.
    const sent = serve({
      [query(30)]: json(
        200,
        sugar([3.0, 3.9, 5.0, 6.1, 7.0], { below: 20, within: 60, above: 20 }),
      ),
      [query(7)]: json(200, sugar([5.5, 5.6], { below: 0, within: 100, above: 0 })),
    });
    await render(<TrendStack params={{ measurement: 'bloodSugar' }} />);
    expect(await screen.findByText('偏低 20.0%')).toBeTruthy();
    for (const line of ['正常 60.0%', '偏高 20.0%', '平均值：5 mmol/L', '测量次数：5'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('最近5次中有2次超出参考范围')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('最近7天'));
    expect(await screen.findByText('正常 100.0%')).toBeTruthy();
    expect(screen.getByText('测量次数：2')).toBeTruthy();
    // The order matters as well as the number: 30 days is asked for unprompted, and 7 days only
    // after the press.
    expect(sent.map((r) => r.target)).toEqual([query(30), query(7)]);
  });

  test('a new period shows the waiting sign, not the old period, until it arrives', async () => {
    const query = (days: number) => {
      const { from, to } = lastDays(days);
      return `/api/bloodsugars/history?item=value&from=${from}&to=${to}`;
    };
    // The reply for the week is held back until the test resolves it, which keeps the screen in
    // its waiting state long enough to be looked at.
    const week = deferred<Reply>();
    stubFetch((req) =>
      req.target === query(30)
        ? json(200, sugar([3.0, 3.9, 5.0, 6.1, 7.0], { below: 20, within: 60, above: 20 }))
        : req.target === query(7)
          ? week.promise
          : 'offline',
    );
    await render(<TrendStack params={{ measurement: 'bloodSugar' }} />);
    expect(await screen.findByText('偏低 20.0%')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('最近7天'));
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, so it is the one to
    // use for absence.
    expect(screen.queryByText('偏低 20.0%')).toBeNull();
    week.resolve(json(200, sugar([5.5, 5.6], { below: 0, within: 100, above: 0 })));
    expect(await screen.findByText('正常 100.0%')).toBeTruthy();
  });

  test('an empty history says there is nothing yet instead of empty shares', async () => {
    const { from, to } = lastDays(30);
    const empty = {
      ...sugar([], { below: 0, within: 0, above: 0 }),
      summary: { count: 0, mean: null, latest: null, change: null, recent: 0, recentOutside: 0 },
    };
    // The summary built by sugar for an empty list would take its latest entry from index -1, so
    // it is replaced whole. The shares are added here with a cast because the replaced summary's
    // type has no such field.
    empty.summary = { ...empty.summary, shares: { below: 0, within: 0, above: 0 } } as never;
    serve({ [`/api/bloodsugars/history?item=value&from=${from}&to=${to}`]: json(200, empty) });
    await render(<TrendStack params={{ measurement: 'bloodSugar' }} />);
    expect(await screen.findByText('这段时间还没有血糖记录')).toBeTruthy();
    // The pattern would match a zero share under whichever label it stood.
    expect(screen.queryByText(/0\.0%/)).toBeNull();
  });

  test('blood pressure: both lines in one chart, the pulse in another', async () => {
    const { from, to } = lastDays(30);
    // Only the pulse has a null range, which covers a chart without a band. One point means no
    // earlier one to compare with, so the change is null too.
    const trend = (item: string, label: string, value: number) => ({
      item,
      label,
      from,
      to,
      range: item === 'pulse' ? null : { min: 60, max: 139 },
      points: [{ date: '2026-12-01', value }],
      summary: {
        count: 1,
        mean: value,
        latest: { date: '2026-12-01', value },
        change: null,
        recent: 1,
        recentOutside: 0,
      },
    });
    const path = (item: string) => `/api/bloodpressures/history?item=${item}&from=${from}&to=${to}`;
    serve({
      [path('high')]: json(200, trend('high', '高压', 150)),
      [path('low')]: json(200, trend('low', '低压', 85)),
      [path('pulse')]: json(200, trend('pulse', '心率', 70)),
    });
    await render(<TrendStack params={{ measurement: 'bloodPressure' }} />);
    expect(await screen.findByText('血压趋势')).toBeTruthy();
    // The test id joins the items of a chart with a hyphen, so this name proves that both
    // pressures share one chart.
    expect(screen.getByTestId('trend-chart-high-low')).toBeTruthy();
    expect(screen.getByTestId('trend-chart-pulse')).toBeTruthy();
    expect(screen.getByText('高压最新值：150 mmHg（2026-12-01）')).toBeTruthy();
    expect(screen.getByText('心率最新值：70 次/分钟（2026-12-01）')).toBeTruthy();
    // One line for each of the three items, though there are only two charts.
    expect(screen.getAllByText('较上次：无上次记录')).toHaveLength(3);
  });
});

// Rounding each share alone can miss 100: the first row would give 99.9, the second 100.1. The
// expected values fit cutting to tenths and handing the missing tenths to the largest remainders.
// In the second row 16.6 + 66.6 + 16.6 = 99.8, so within and above gain one each. In the last row
// the remainders tie and below, the first, gets the tenth.
test.each([
  [
    { below: 33.3333, within: 33.3333, above: 33.3333 },
    { below: 33.4, within: 33.3, above: 33.3 },
  ],
  [
    { below: 16.66, within: 66.67, above: 16.67 },
    { below: 16.6, within: 66.7, above: 16.7 },
  ],
  [
    { below: 0, within: 100, above: 0 },
    { below: 0, within: 100, above: 0 },
  ],
  [
    { below: 12.55, within: 74.9, above: 12.55 },
    { below: 12.6, within: 74.9, above: 12.5 },
  ],
])('the three shares %j are shown as %j, adding up to 100', (shares, shown) => {
  const rounded = roundedShares(shares);
  expect(rounded).toEqual(shown);
  // Compared in whole tenths, since a sum of decimals such as 33.4 + 33.3 + 33.3 need not be
  // exactly 100 in floating point.
  expect(Math.round((rounded.below + rounded.within + rounded.above) * 10)).toBe(1000);
});

describe('dates on the trend chart', () => {
  test.each([
    ['by day, not by record', ['2026-01-01', '2026-01-02', '2026-10-28'], [0, 1, 300]],
    ['one date in the middle', ['2026-05-05'], [150]],
    ['across a month end', ['2026-01-31', '2026-02-01'], [0, 300]],
  ])('places the points %s', (_, dates, places) => {
    // On a width of 300 the first row has one point per day, as its dates span 300 days. A single
    // date has no span to divide by and goes to the middle, 150.
    expect(datePlaces(dates, 300).map((x) => Math.round(x))).toEqual(places);
  });

  // Going back from 300, the place 100 has room, 60 is only 40 away from it and is dropped, 10 is
  // 90 away and is kept, and 0 is too close to 10.
  test('labels the latest date and then each one with room before the next', () => {
    // Indices of the labelled points, oldest first.
    expect(labelledPlaces([0, 10, 60, 100, 300], 48)).toEqual([1, 3, 4]);
    expect(labelledPlaces([], 48)).toEqual([]);
  });

  test('names the year when the dates cross one', async () => {
    expect(dateLabel('2026-03-05', false)).toBe('03-05');
    expect(dateLabel('2025-12-30', true)).toBe('2025-12-30');
  });
});
