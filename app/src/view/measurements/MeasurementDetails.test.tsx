/*
 * Opens the details pages for record 7 with stubbed replies and checks the lines, the warnings
 * against the standard and the way to the update form. The open helper caches a user name,
 * registers the replies and renders, in that order, and hands back the list of sent requests.
 * Blood sugar covers failures and the round trip through an update, blood pressure covers which
 * lines are marked, and weight and BMI covers a family that uses no standard.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { secureStore } from '../../util/secure_store';
import { type Reply, type SentRequest } from '../../test_support/fetch_stub';
import { MeasurementStack, STANDARD, serve } from './test_support';

const STANDARD_CALL = 'GET /api/standards?name=Basic%20Health';
/**
 * The value is pasted into the body as raw JSON, so the caller decides its type: 6.1 becomes a
 * number, while a text with its own quotes becomes a string.
 */
const sugar = (value: string) => ({
  body: `{"_id":"7","caseName":"李四","date":"2021-03-05","value":${value}}`,
});

/**
 * The case's routes are spread after the default standard, so a case can replace that reply, as
 * the failing rows do. The name must be cached before rendering because the page reads it while
 * loading. The returned list goes on filling, so requests made later in a test show up in it.
 */
const open = async (page: string, routes: Record<string, Reply>) => {
  await secureStore.write('userName', '张三');
  const sent = serve({ [STANDARD_CALL]: { body: STANDARD }, ...routes });
  await render(<MeasurementStack page={page} params={{ id: '7' }} />);
  return sent;
};

describe('blood sugar details', () => {
  it('shows the cached user name, the date and the value as sent; no warning on the bound', async () => {
    await open('BloodSugarDetailsView', { 'GET /api/bloodsugars/7': sugar('6.1') });
    expect(await screen.findByText('血糖: 6.1 mmol/L')).toBeTruthy();
    expect(screen.getByText('血糖详细报告')).toBeTruthy();
    // Awaited separately because the name comes from the local cache and not with the record.
    expect(await screen.findByText('张三')).toBeTruthy();
    expect(screen.getByText('日期: 2021年03月05日')).toBeTruthy();
    // A value of 6.1 gets no warning here while 7 does in the next case, so the upper bound itself
    // still counts as normal.
    expect(screen.queryByLabelText('异常建议')).toBeNull();
  });

  it('marks a value above the standard and opens its advice', async () => {
    await open('BloodSugarDetailsView', { 'GET /api/bloodsugars/7': sugar('7') });
    const warning = await screen.findByLabelText('异常建议');
    // The line stays 32 points high with its button.
    expect(screen.getByTestId('line-warning-container-outer-layer')).toHaveStyle({ height: 32 });
    await fireEvent.press(warning);
    expect(await screen.findByText('血糖异常: 少吃糖')).toBeTruthy();
  });

  // Two rows pin the exact wording for a failed record and a failed standard; the others ask only
  // for the exception prefix. The last row sends the value in quotes, which must be refused and
  // not quietly read as a number.
  it.each([
    [
      'the details fail',
      { 'GET /api/bloodsugars/7': { status: 500 } },
      'Exception: 血糖详细报告无法获取',
    ],
    [
      'the standard fails',
      { 'GET /api/bloodsugars/7': sugar('5'), [STANDARD_CALL]: { status: 500 } },
      'Exception: 血糖标准无法获取',
    ],
    [
      'the standard lacks a bound',
      {
        'GET /api/bloodsugars/7': sugar('5'),
        [STANDARD_CALL]: { body: '{"bloodSugar":{"max":6}}' },
      },
      /^Exception: /,
    ],
    [
      'the standard is refused with 401',
      { 'GET /api/bloodsugars/7': sugar('5'), [STANDARD_CALL]: { status: 401 } },
      /^Exception: /,
    ],
    ['the value is text', { 'GET /api/bloodsugars/7': sugar('"5"') }, /^Exception: /],
  ])('shows a failure text when %s', async (_, routes, text) => {
    await open('BloodSugarDetailsView', routes);
    // After a 401 the failure stands beneath the logon page.
    expect(await screen.findByText(text, { includeHiddenElements: true })).toBeTruthy();
    // The edit button needs a loaded record, so its absence proves that no form can be opened from
    // a failed page.
    expect(screen.queryByLabelText('编辑')).toBeNull();
  });

  it('opens the update form with the record, sends it unchanged and shows it afresh afterwards', async () => {
    // Follows one value through the whole trip: it arrives as 6, fills the field as the text 6 and
    // leaves as 6.0. The body is compared as text, so the order of the keys and the written form
    // of the number both matter.
    const sent: SentRequest[] = await open('BloodSugarDetailsView', {
      'GET /api/bloodsugars/7': sugar('6'),
      'PUT /api/bloodsugars/7': { body: '{"message":"血糖记录更新成功"}' },
    });
    await fireEvent.press(await screen.findByLabelText('编辑'));
    expect(await screen.findByText('更新血糖报告')).toBeTruthy();
    // The form shows the name stored in the record, 李四, and not the cached user name 张三 that the
    // details page displays.
    expect(screen.getByLabelText('姓名').props.value).toBe('李四');
    expect(screen.getByLabelText('血糖（mmol/L）').props.value).toBe('6');
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('血糖记录更新成功')).toBeTruthy();
    expect(sent.find((r) => r.method === 'PUT')?.body).toBe(
      '{"caseName":"李四","date":"2021-03-05","type":"Blood Sugar","value":6.0}',
    );
    // Dismissing the outcome closes the form, which uncovers the details page and makes it fetch
    // the record a second time.
    await fireEvent(screen.getByText('血糖记录更新成功'), 'dismiss');
    // The update uses the same target as the fetch, so the method has to be part of the filter for
    // the count to be two.
    await waitFor(() =>
      expect(
        sent.filter((r) => r.target === '/api/bloodsugars/7' && r.method === 'GET'),
      ).toHaveLength(2),
    );
  });
});

describe('blood pressure details', () => {
  // Returns a complete route table and not just a body, so it can be handed straight to open.
  const pressure = (high: number, low: number, pulse: number) => ({
    'GET /api/bloodpressures/7': {
      body: `{"_id":"7","date":"2021-03-05","value":{"high":${high},"low":${low},"pulse":${pulse}}}`,
    },
  });

  // Each row puts just one pressure outside the standard: 141 is too high for the systolic, 55 too
  // low for the diastolic. The pulse of 200 in the first row must not produce a second button.
  it.each([
    ['only the systolic', pressure(141, 80, 200), '收缩压提示', '舒张压提示', '血压异常: 血压高'],
    ['only the diastolic', pressure(120, 55, 70), '舒张压提示', '收缩压提示', '血压异常: 血压低'],
  ])('marks %s line, with a button that names it', async (_, routes, marked, unmarked, advice) => {
    await open('BloodPressureDetailsView', routes);
    await screen.findByText(/^高压: /);
    // Matches any button whose name ends in 提示, so an extra warning would be caught whichever line
    // it belonged to.
    expect(screen.getAllByRole('button', { name: /提示$/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: unmarked })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: marked }));
    expect(await screen.findByText(advice)).toBeTruthy();
  });

  // Both pressures lie outside the standard here, 150 above and 50 below, so each line must carry
  // its own button at the same time.
  it('shows the three lines; the pulse is never marked', async () => {
    await open('BloodPressureDetailsView', pressure(150, 50, 200));
    expect(await screen.findByText('高压: 150 mmHg')).toBeTruthy();
    expect(screen.getByText('低压: 50 mmHg')).toBeTruthy();
    expect(screen.getByText('心率: 200 次/分钟')).toBeTruthy();
    expect(screen.getByText('详细报告')).toBeTruthy();
    expect(screen.getByRole('button', { name: '收缩压提示' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '舒张压提示' })).toBeTruthy();
  });
});

describe('weight and BMI details', () => {
  it('asks for no standard and shows the BMI with two decimals', async () => {
    // A reply for the standard is registered by open in any case, so the last check shows that the
    // page never asked, not that the standard was unavailable.
    const sent = await open('BmiDetailsView', {
      'GET /api/bmis/7': {
        body: '{"_id":"7","date":"2021-03-05","bmi":21.2,"weight":65.0,"height":175}',
      },
    });
    // The leading space is part of the displayed text. 21.2 is padded to 21.20, the weight keeps
    // its one decimal as 65.0, and the height stays 175.
    expect(await screen.findByText(' BMI: 21.20')).toBeTruthy();
    expect(screen.getByText('身高: 175 厘米')).toBeTruthy();
    expect(screen.getByText('体重: 65.0 公斤')).toBeTruthy();
    expect(sent.some((r) => r.target.startsWith('/api/standards'))).toBe(false);
  });

  it('uses its own details message', async () => {
    await open('BmiDetailsView', { 'GET /api/bmis/7': { status: 404 } });
    expect(await screen.findByText('Exception: 无法得到体重BMI详细信息.')).toBeTruthy();
  });
});
