/*
 * Fills in and submits the add and update forms and checks the messages, the exact request bodies
 * and what remains on the stack. openAdd caches a nickname and waits until the form shows it,
 * while openUpdate passes the record's fields through the route and needs no such wait. The add
 * cases cover checking, success, refusal and a 401, and then the cached height of the weight form.
 * The update cases cover the display-only BMI, the field checks, cancelling and the fixed failure
 * texts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerTranslation, zh } from 'react-native-paper-dates';
import { secureStore } from '../../util/secure_store';
import { dayText } from '../../util/format_helper';
import { type Reply } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { MeasurementStack, serve } from './test_support';

// The date picker takes its texts from a registered locale, so this must run before a form is
// rendered; pickToday relies on its 保存 button.
registerTranslation('zh', zh);

const today = dayText(new Date());

/**
 * Saves the picker without choosing a day and expects the field to hold today. Several elements
 * can carry the 日期 label, so the first is pressed to open the picker and the last is read for the
 * value.
 */
const pickToday = async () => {
  await fireEvent.press(screen.getAllByLabelText('日期')[0]);
  await fireEvent.press(await screen.findByText('保存'));
  await waitFor(() => expect(screen.getAllByLabelText('日期').at(-1)?.props.value).toBe(today));
};

/**
 * Waits for the nickname because the form fills it in after the cache has been read; a form
 * submitted earlier could go out without the name.
 */
const openAdd = async (page: string, routes: Record<string, Reply> = {}) => {
  await secureStore.write('userName', '张三');
  const sent = serve(routes);
  await render(<MeasurementStack page={page} />);
  await waitFor(() => expect(screen.getByLabelText('昵称').props.value).toBe('张三'));
  return sent;
};

describe('add form', () => {
  it('checks every field on "添加" and sends nothing while one fails', async () => {
    const sent = await openAdd('BloodSugarAdd');
    // Nothing has been typed yet, so both messages come from the check that the button runs over
    // the whole form.
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('日期不能为空')).toBeTruthy();
    expect(screen.getByText('血糖不能为空')).toBeTruthy();
    // 300.5 lies just above the upper limit of 300. The message changes from empty to out of range
    // without a second press.
    await fireEvent.changeText(screen.getByLabelText('血糖（mmol/L）'), '300.5');
    expect(await screen.findByText('血糖应在0到300之间')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('shows a field’s message as soon as it was touched', async () => {
    await openAdd('BloodPressureAdd');
    await fireEvent.changeText(screen.getByLabelText('低压（mmHg）'), '301');
    expect(await screen.findByText('血压应在0到300之间')).toBeTruthy();
    // The other two numbers are still empty but untouched, so they must stay silent until the
    // button is pressed.
    expect(screen.queryByText('血压不能为空')).toBeNull();
  });

  it('sends the measurement, empties the fields behind the outcome and closes with it', async () => {
    const sent = await openAdd('BloodPressureAdd', {
      'POST /api/bloodpressures': { body: '{"message":"血压记录添加成功"}' },
    });
    await pickToday();
    await fireEvent.changeText(screen.getByLabelText('高压（mmHg）'), '120');
    await fireEvent.changeText(screen.getByLabelText('低压（mmHg）'), '80');
    await fireEvent.changeText(screen.getByLabelText('心率（次/每分钟）'), '70');
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('血压记录添加成功')).toBeTruthy();
    // The body is compared as text: each number typed without decimals is sent with one, 120 as
    // 120.0, and the three readings are nested under value.
    expect(sent[0].body).toBe(
      `{"caseName":"张三","date":"${today}","type":"Blood Pressure","value":{"high":120.0,"low":80.0,"pulse":70.0}}`,
    );
    // Runs while the outcome is still open, which shows that the fields are emptied on success and
    // not by closing the form.
    for (const label of ['高压（mmHg）', '低压（mmHg）', '心率（次/每分钟）']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    await fireEvent(screen.getByText('血压记录添加成功'), 'dismiss');
    // Only the start page is left, so dismissing the outcome has closed the form.
    await waitFor(() => expect(stackNames()).toEqual(['Start']));
  });

  // The first reply carries no message and falls back to the fixed text; the second brings its
  // own, which is shown in its place.
  it.each([
    [{ status: 400, body: '{}' }, '血糖报告添加失败'],
    [{ status: 400, body: '{"message":"日期无效"}' }, '日期无效'],
  ])('closes after a refused add too (%j)', async (reply, text) => {
    await openAdd('BloodSugarAdd', { 'POST /api/bloodsugars': reply });
    await pickToday();
    await fireEvent.changeText(screen.getByLabelText('血糖（mmol/L）'), '6');
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Unlike a successful add, a refused one leaves the typed value in its field.
    expect(screen.getByLabelText('血糖（mmol/L）').props.value).toBe('6');
    await fireEvent(screen.getByText(text), 'dismiss');
    await waitFor(() => expect(stackNames()).toEqual(['Start']));
  });

  it('keeps the indicator after a 401 and pushes the logon page', async () => {
    await openAdd('BloodSugarAdd', { 'POST /api/bloodsugars': { status: 401 } });
    await pickToday();
    await fireEvent.changeText(screen.getByLabelText('血糖（mmol/L）'), '6');
    await fireEvent.press(screen.getByLabelText('添加'));
    // There is no outcome text to wait for after a 401, so the test watches the top of the stack.
    await waitFor(() => expect(stackNames().at(-1)).toBe('/logon'));
  });
});

describe('weight and BMI add form', () => {
  it('starts from the cached height, which can be changed', async () => {
    await secureStore.write('height', '170');
    await openAdd('BmiAdd');
    // Needs its own wait, because the height is read from the cache separately from the nickname
    // that openAdd waits for.
    await waitFor(() => expect(screen.getByLabelText('身高（厘米）').props.value).toBe('170'));
    await fireEvent.changeText(screen.getByLabelText('身高（厘米）'), '171');
    // The typed 171 must stay, so the cached 170 is a starting value that does not overwrite later
    // input.
    expect(screen.getByLabelText('身高（厘米）').props.value).toBe('171');
  });

  it('leaves the height empty when the cache holds "null"', async () => {
    // The cache holds the four letters null as text. The form must treat that as no height, so
    // pressing the button reports the field as empty.
    await secureStore.write('height', 'null');
    await openAdd('BmiAdd');
    await fireEvent.press(await screen.findByLabelText('添加'));
    expect(await screen.findByText('身高不能为空')).toBeTruthy();
    expect(screen.getByText('体重不能为空')).toBeTruthy();
  });

  it('shows the error of a refused add', async () => {
    await secureStore.write('height', '175');
    // The reply has a message of its own, yet the weight form must show its fixed error, unlike a
    // refused blood sugar add.
    await openAdd('BmiAdd', { 'POST /api/bmis': { status: 400, body: '{"message":"不会显示"}' } });
    await pickToday();
    await fireEvent.changeText(screen.getByLabelText('体重（公斤）'), '70');
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('Exception: 请求发生错误')).toBeTruthy();
  });
});

describe('update form', () => {
  // Resolves to the list of sent requests once rendering is done. The fields come with the route,
  // so they can be read at once.
  const openUpdate = (
    page: string,
    fields: Record<string, string>,
    routes: Record<string, Reply> = {},
  ) => {
    const sent = serve(routes);
    return render(<MeasurementStack page={page} params={{ id: '7', fields }} />).then(() => sent);
  };

  it('sends the weight unchanged, never the BMI, whose field is greyed', async () => {
    // The BMI fits the other two values: 70 / (1.75 × 1.75) = 70 / 3.0625, which is about
    // 22.857142. It is displayed as given and must be missing from the body.
    const sent = await openUpdate(
      'BmiUpdateForm',
      { caseName: '张三', date: '2021-03-05', height: '175', weight: '70', bmi: '22.857142' },
      { 'PUT /api/bmis/7': { status: 500 } },
    );
    const bmi = screen.getByLabelText('BMI');
    expect(bmi.props.value).toBe('22.857142');
    expect(bmi.props.editable).toBe(false);
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('Exception: 更新BMI失败')).toBeTruthy();
    expect(sent[0].body).toBe(
      '{"caseName":"张三","date":"2021-03-05","type":"bmi","weight":70.0,"height":175.0}',
    );
  });

  it('checks the fields of blood sugar and closes on "取消" without a request', async () => {
    // The name is empty as well, but only the value is reported: the form has no check on the
    // name, and the date is filled in.
    const sent = await openUpdate('BloodSugarUpdateForm', {
      caseName: '',
      date: '2021-03-05',
      value: '',
    });
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('血糖不能为空')).toBeTruthy();
    expect(screen.queryByText('日期不能为空')).toBeNull();
    await fireEvent.press(screen.getByLabelText('取消'));
    await waitFor(() => expect(stackNames()).toEqual(['Start']));
    // Covers both presses: the failed check sent nothing, and neither did cancelling.
    expect(sent).toHaveLength(0);
  });

  it('shows the fixed text of a refused blood sugar update', async () => {
    // On an update the message in the reply is ignored in favour of the fixed text, whereas a
    // refused blood sugar add shows the message.
    await openUpdate(
      'BloodSugarUpdateForm',
      { caseName: '张三', date: '2021-03-05', value: '6.0' },
      { 'PUT /api/bloodsugars/7': { status: 500, body: '{"message":"不会显示"}' } },
    );
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('血糖报告更新失败')).toBeTruthy();
  });
});
