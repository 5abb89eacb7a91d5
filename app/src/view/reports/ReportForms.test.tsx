import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, TextInput } from 'react-native';
import { format } from 'date-fns';
import { secureStore } from '../../util/secure_store';
import { json, stubFetch, type Reply, type SentRequest } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { ReportStack, signedIn, type TabName } from './test_support';

// The calendar itself is the date field's business: here it offers one day and shows its limits.
jest.mock('react-native-paper-dates', () => {
  // Jest lifts this call above the imports, so the factory loads what it needs itself and cannot
  // use the names imported at the top.
  const actual = jest.requireActual('react-native-paper-dates');
  const { Pressable, Text } = jest.requireActual('react-native');
  const day = (d: Date) => jest.requireActual('date-fns').format(d, 'yyyy-MM-dd');
  return {
    ...actual,
    // Drawn only while visible, as the real one is. Months count from 0, so the confirmed day is
    // 2021-03-05, and the limits appear as one text, start~end, that a test can look for.
    DatePickerModal: (p: {
      visible: boolean;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (v: { date: Date }) => void;
    }) =>
      p.visible ? (
        <Pressable
          accessibilityLabel="选这天"
          onPress={() => p.onConfirm({ date: new Date(2021, 2, 5) })}
        >
          <Text>{`${day(p.validRange.startDate)}~${day(p.validRange.endDate)}`}</Text>
        </Pressable>
      ) : null,
  };
});

/**
 * The order matters: request bodies are compared as text, with the items in exactly this sequence.
 * eGFRAfricanAmerican is listed because it is sent, although the form has no field for it.
 */
const KEYS: Record<TabName, string[]> = {
  血常规:
    'rbc hct mcv rdw hgb mch mchc wbc mono monoPercentile neut neutPercentile ly lyPercentile plt pdw mpv eos baso intermediateCell'.split(
      ' ',
    ),
  新陈代谢:
    'glucose sodium potassium chloride carbonDioxide anionGap bun creatinine eGFRNonAfricanAmerican eGFRAfricanAmerican calcium totalBilirubin protein albumin alpAlkPhos ast alt'.split(
      ' ',
    ),
  指标物:
    'cea nse cyfra211 afp ca153 ca724 fpsa tpsa ftpsaCompare ca199 ca125 hcg scc ca242 ca50 pgi2 b2mg'.split(
      ' ',
    ),
};

/** Every item field of the open form, top to bottom. */
const itemFields = () => screen.getAllByLabelText(/（.+）$/);

/**
 * The list's own request is answered here with an empty list, so reply sees just what comes after
 * it. Returns the growing list of requests, not a copy taken at this moment.
 */
async function openAdd(tab: TabName, reply: (req: SentRequest) => Reply) {
  const sent = stubFetch((req) =>
    req.url.endsWith('?view=summary&limit=50') ? json(200, '[]') : reply(req),
  );
  await render(<ReportStack tab={tab} />);
  // Waiting for the list's request before opening the form guarantees that sent[0] is that
  // request, which the add test uses to work out the address of the POST.
  await waitFor(() => expect(sent).toHaveLength(1));
  await fireEvent.press(screen.getByLabelText('新增报告'));
  await screen.findByText('新增报告');
  return sent;
}

type Element = ReturnType<typeof screen.getByLabelText>;

/** The row of the scrolled column that holds a field: its outermost container laid out there. */
function rowOf(field: Element): Element {
  // Climbs from the field towards the scroll view and keeps the last ancestor with an onLayout
  // handler, which is the outermost one. A field without such an ancestor is returned itself.
  let row = field;
  for (let node = field.parent; node && node.type !== 'RCTScrollView'; node = node.parent)
    if (typeof node.props.onLayout === 'function') row = node;
  return row;
}

async function pickDate() {
  // Two elements carry this label: the first opens the calendar, and the second, read in other
  // tests, holds the chosen date as its value.
  await fireEvent.press(screen.getAllByLabelText('日期')[0]);
  await fireEvent.press(screen.getByLabelText('选这天'));
}

// The numbers count the members of the request body: 20 items plus caseName and date make 22 for
// the blood routine, and 17 plus the same two make 19 for the others.
describe.each<[TabName, number, string[], string]>([
  ['血常规', 22, ['红细胞计数（10^12/L）', '红细胞压积（%）'], '中间细胞（mg/L）'],
  ['新陈代谢', 19, ['葡萄糖（mmol/L）', '钠（mmol/L）'], '谷丙转氨酶（U/L）'],
  ['指标物', 19, ['癌胚抗原（ng/mL）', '神经元特异性烯醇化酶（ng/mL）'], 'β2-微球蛋白（ng/mL）'],
])('%s add form', (tab, members, firstLabels, lastLabel) => {
  it('sends every item as a real, hidden ones as 0.0, and closes on the result', async () => {
    await signedIn('张三');
    const sent = await openAdd(tab, () => json(200, { message: '添加成功' }));
    expect(screen.getByLabelText('昵称').props.value).toBe('张三');
    const fields = itemFields();
    expect(fields.slice(0, 2).map((f) => f.props.accessibilityLabel)).toEqual(firstLabels);
    expect(fields.at(-1)!.props.accessibilityLabel).toBe(lastLabel);

    await pickDate();
    // The first field gets spaces around its number and the second a fraction; the rest get their
    // own index, so two swapped fields would show up in the body.
    const typed = fields.map((_, i) => (i === 0 ? ' 12 ' : i === 1 ? '0.8' : String(i)));
    for (const [i, f] of fields.entries()) await fireEvent.changeText(f, typed[i]);
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('添加成功')).toBeTruthy();

    const post = sent.find((r) => r.method === 'POST')!;
    expect(post.url).toBe(sent[0].url.replace('?view=summary&limit=50', ''));
    expect(post.headers['Content-Type']).toBe('application/json; charset=utf-8');
    // Typed values follow the fields on screen, so positions are counted without the hidden key.
    // Counting it would shift every metabolic item after it by one.
    const shownKeys = KEYS[tab].filter((k) => k !== 'eGFRAfricanAmerican');
    // The two-entry array covers the first two fields, and from the third on the lookup is
    // undefined and falls back to the index: position 2 expects 2.0. The hidden item has no field
    // and is expected as 0.0.
    const value = (k: string) =>
      k === 'eGFRAfricanAmerican'
        ? '0.0'
        : (['12.0', '0.8'][shownKeys.indexOf(k)] ?? `${shownKeys.indexOf(k)}.0`);
    // Compared as text because parsing would turn 12.0 into 12 and hide whether a real was sent.
    // This also pins the order of the members and the trimming of ' 12 '.
    expect(post.body).toBe(
      `{"caseName":"张三","date":"2021-03-05",${KEYS[tab].map((k) => `"${k}":${value(k)}`).join(',')}}`,
    );
    expect(Object.keys(JSON.parse(post.body!))).toHaveLength(members);

    // Closing the result closes the page; the list is fetched again.
    await fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // One list request from opening the screen and a second after the page has closed.
    await waitFor(() =>
      expect(sent.filter((r) => r.url.endsWith('?view=summary&limit=50'))).toHaveLength(2),
    );
  });
});

describe('add form checks', () => {
  // A null message means the text is accepted. Both limits belong to the range, and 1e3 passes as
  // 1000. 0x10 is refused although JavaScript's Number would read it as 16. Blanks alone get the
  // range message, while a truly empty field gets the other one.
  it.each([
    ['12 with spaces', ' 12 ', null],
    ['0', '0', null],
    ['100000', '100000', null],
    ['an exponent', '1e3', null],
    ['12a', '12a', '红细胞计数应在0到100000之间'],
    ['NaN', 'NaN', '红细胞计数应在0到100000之间'],
    ['-1', '-1', '红细胞计数应在0到100000之间'],
    ['100000.5', '100000.5', '红细胞计数应在0到100000之间'],
    ['a hexadecimal integer', '0x10', '红细胞计数应在0到100000之间'],
    ['spaces only', '  ', '红细胞计数应在0到100000之间'],
    ['an emptied field', '', '红细胞计数不能为空'],
  ])('%s', async (_case, text, message) => {
    await signedIn();
    await openAdd('血常规', () => json(200, {}));
    const rbc = screen.getByLabelText('红细胞计数（10^12/L）');
    // Typing a wrong value first makes the empty case a real change, and in the accepted cases it
    // shows that no earlier message stays behind.
    await fireEvent.changeText(rbc, 'x');
    await fireEvent.changeText(rbc, text);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The pattern matches either of the two messages, so the wrong one of the pair fails as well
    // as a missing or unwanted one.
    expect(
      screen.queryByText(/^红细胞计数(不能为空|应在0到100000之间)$/)?.props.children ?? null,
    ).toBe(message);
  });

  it('shows every message on 添加 and sends nothing while one field is wrong', async () => {
    await signedIn();
    const sent = await openAdd('新陈代谢', () => json(200, {}));
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(screen.getByText('日期不能为空')).toBeTruthy();
    expect(screen.getByText('葡萄糖不能为空')).toBeTruthy();
    // The form and its messages name protein 蛋白质; details say 总蛋白.
    expect(screen.getByLabelText('蛋白质（g/L）')).toBeTruthy();
    expect(screen.getByText('蛋白质不能为空')).toBeTruthy();
    // 17 is the date plus the 16 metabolic items that have a field; the hidden one must not ask
    // for a value.
    expect(screen.getAllByText(/不能为空$/)).toHaveLength(17);

    await pickDate();
    for (const f of itemFields()) await fireEvent.changeText(f, '1');
    // With the date and all other fields valid, this one value is what holds the request back.
    await fireEvent.changeText(screen.getByLabelText('钾（mmol/L）'), '0x10');
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(screen.getByText('钾应在0到100000之间')).toBeTruthy();
    // The single GET is the list's request from opening the screen, so neither press has sent
    // anything.
    expect(sent.map((r) => r.method)).toEqual(['GET']);
  });

  it('brings the first failing field into view and focuses it', async () => {
    await signedIn();
    await openAdd('血常规', () => json(200, {}));
    // Both methods are mock functions in the test environment, so their calls can be read although
    // nothing really scrolls or takes the focus.
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const focus = jest.mocked(TextInput.prototype.focus);
    const fields = itemFields();
    // Where the column laid each field out: 60 points apart under the date.
    for (const [i, f] of fields.entries())
      await fireEvent(rowOf(f), 'layout', { nativeEvent: { layout: { y: 200 + 60 * i } } });
    await pickDate();
    for (const f of fields) await fireEvent.changeText(f, '1');
    // Two fields are wrong, an empty one at 14 and an unreadable one at 17. Both must show their
    // message, but the focus belongs to the upper one.
    await fireEvent.changeText(fields[14], '');
    await fireEvent.changeText(fields[17], 'x');
    // Clears the calls made while filling the form, so what is counted below comes from the press
    // alone.
    scrollTo.mockClear();
    focus.mockClear();
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(screen.getByText('血小板计数不能为空')).toBeTruthy();
    expect(screen.getByText('嗜酸粒细胞应在0到100000之间')).toBeTruthy();
    // Field 14 was laid out at 200 + 60 * 14 = 1040, so the column must scroll to 1032, 8 points
    // above the row.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 200 + 60 * 14 - 8, animated: false });
    // The contexts hold the object each focus call was made on. Comparing the whole list shows
    // that one field was focused, once.
    expect(
      focus.mock.contexts.map(
        (c: unknown) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      ),
    ).toEqual([fields[14].props.accessibilityLabel]);
  });

  it('offers dates from 2010-01-01 to today, and a scan button that offers camera and album', async () => {
    await signedIn();
    await openAdd('指标物', () => json(200, {}));
    await fireEvent.press(screen.getAllByLabelText('日期')[0]);
    expect(screen.getByText(`2010-01-01~${format(new Date(), 'yyyy-MM-dd')}`)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('选这天'));
    expect(screen.getAllByLabelText('日期')[1].props.value).toBe('2021-03-05');
    await fireEvent.press(screen.getByLabelText('扫一扫'));
    expect(screen.getByLabelText('拍照')).toBeTruthy();
    expect(screen.getByLabelText('从相册选择')).toBeTruthy();
  });

  it('keeps the nickname waiting and sends an empty caseName when the cache has no name', async () => {
    await signedIn();
    // Has to happen after signing in and before the form is opened, so that the form finds no name
    // and asks for the profile.
    await secureStore.delete('userName');
    // The profile fill answers without a user name.
    const sent = await openAdd('指标物', (req) =>
      req.method === 'POST'
        ? json(200, { message: '好' })
        : json(200, { _id: 'u1', dateOfRegistration: '2020-01-01T00:00:00Z' }),
    );
    // Without this wait the missing nickname could simply mean that the profile had not been asked
    // for yet.
    await waitFor(() =>
      expect(sent.map((r) => r.url)).toContain(
        'http://records.test:8080/api/personalinformations?target=self',
      ),
    );
    expect(screen.queryByLabelText('昵称')).toBeNull();
    expect(screen.getAllByLabelText('加载中').length).toBeGreaterThan(0);
    await pickDate();
    for (const f of itemFields()) await fireEvent.changeText(f, '1');
    await fireEvent.press(screen.getByLabelText('添加'));
    await screen.findByText('好');
    // The unknown name does not hold up the submission, and the body carries an empty string where
    // the name would be.
    expect(JSON.parse(sent.find((r) => r.method === 'POST')!.body!).caseName).toBe('');
  });
});

/**
 * Fills every field with a valid 1 and the date, then submits. It returns once the POST has gone
 * out, not once its answer is shown, so callers wait for the dialog themselves.
 */
async function submitFilled(tab: TabName, reply: Reply) {
  await signedIn();
  const sent = await openAdd(tab, () => reply);
  await pickDate();
  for (const f of itemFields()) await fireEvent.changeText(f, '1');
  await fireEvent.press(screen.getByLabelText('添加'));
  await waitFor(() => expect(sent.some((r) => r.method === 'POST')).toBe(true));
  return sent;
}

describe('items not tested', () => {
  it('sends a marked item as null, still asks for an unmarked blank, and needs one value', async () => {
    await signedIn();
    const sent = await openAdd('指标物', () => json(200, { message: '添加成功' }));
    await pickDate();
    const fields = itemFields();
    // Leaves the first two fields blank, so that one can be marked as not tested while the other
    // still fails.
    for (const f of fields.slice(2)) await fireEvent.changeText(f, '1');
    await fireEvent.press(screen.getByLabelText('癌胚抗原未检测'));
    expect(screen.getByLabelText('癌胚抗原（ng/mL）').props.editable).toBe(false);
    // The second field is blank and not marked: its own message, nothing sent.
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('神经元特异性烯醇化酶不能为空')).toBeTruthy();
    expect(screen.queryByText('癌胚抗原不能为空')).toBeNull();
    await fireEvent.press(screen.getByLabelText('神经元特异性烯醇化酶未检测'));
    await fireEvent.press(screen.getByLabelText('添加'));
    expect(await screen.findByText('添加成功')).toBeTruthy();
    const body = JSON.parse(sent.find((r) => r.method === 'POST')!.body!);
    // The two marked items are present as null, not left out and not 0, and the third carries its
    // typed 1.
    expect([body.cea, body.nse, body.afp]).toEqual([null, null, 1]);
  });

  it('refuses a report with every item marked, and an update starts absent items marked', async () => {
    await signedIn();
    // Every item starts as null, and the params below give cea alone a value. Marking cea is then
    // enough to leave the report without any result.
    const texts = Object.fromEntries(KEYS['指标物'].map((k) => [k, null]));
    const sent = stubFetch(() => json(200, { message: '更新成功' }));
    await render(
      <ReportStack
        start="MarkerUpdate"
        params={{ id: 'r1', caseName: '', date: '2021-03-05', texts: { ...texts, cea: '2' } }}
      />,
    );
    expect(screen.getByLabelText('甲胎蛋白未检测').props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByLabelText('癌胚抗原未检测'));
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('请至少填写一项检测结果')).toBeTruthy();
    // The form was opened directly, so no earlier request exists and a single one would mean the
    // report was sent. It also makes sent[0] the update further down.
    expect(sent).toHaveLength(0);
    // Unmarked again, the field is empty and asks for a value.
    await fireEvent.press(screen.getByLabelText('癌胚抗原未检测'));
    // The earlier text 2 does not come back when the mark is removed, so the update is refused
    // until a new value is typed.
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('癌胚抗原不能为空')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('癌胚抗原（ng/mL）'), '3');
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('更新成功')).toBeTruthy();
    const body = JSON.parse(sent[0].body!);
    expect([body.cea, body.afp]).toEqual([3, null]);
  });
});

describe('add result', () => {
  // The service's own message is shown for 200 and 400, while a 500 gets the fixed text even when
  // its body has one. A message that is not text ends in an error text and not in the fixed
  // failure.
  it.each<[string, Reply, string]>([
    ['200', json(200, { message: '添加成功' }), '添加成功'],
    ['400 with a message', json(400, { message: '日期不能晚于今天' }), '日期不能晚于今天'],
    ['400 without a message', json(400, {}), '血常规报告添加失败'],
    ['500, whatever the body says', json(500, { message: '内部错误' }), '血常规报告添加失败'],
    [
      '400 with a message that is not text',
      json(400, { message: 1 }),
      'Exception: "message" 不是文本',
    ],
    ['200 that is not an object', json(200, '[]'), 'Exception: 回复不是JSON对象'],
    ['no answer', 'offline', '无法连接服务，请检查网络后重试。'],
  ])('%s', async (_case, reply, text) => {
    await submitFilled('血常规', reply);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // These answers give the dialog no text. With 401 the logon screen lies over the form, so the
  // waiting dialog has to be looked for among hidden elements.
  it.each<[string, Reply, string[]]>([
    ['401 opens the logon screen', json(401, {}), ['Home', 'BloodRoutineAdd', '/logon']],
    ['200 without a message', json(200, {}), ['Home', 'BloodRoutineAdd']],
  ])('%s and the dialog keeps waiting', async (_case, reply, stack) => {
    await submitFilled('血常规', reply);
    await waitFor(() => expect(stackNames()).toEqual(stack));
    expect(screen.getByLabelText('请稍候', { includeHiddenElements: true })).toBeTruthy();
  });

  it('empties the fields after 200', async () => {
    await submitFilled('指标物', json(200, { message: '添加成功' }));
    await screen.findByText('添加成功');
    // 17 is the number of marker fields. They are still on the page under the result dialog, so
    // they can be read before it is closed.
    expect(itemFields().map((f) => f.props.value)).toEqual(Array(17).fill(''));
  });
});

/**
 * Kept as text so that 140.0 reaches the form unchanged. The hidden value comes last here but has
 * its own place in the request, which shows that the body follows the form's order and not the
 * record's. The late hour would reveal a date moved to another day by a time zone.
 */
const METABOLIC = `{"_id": "m1", "caseName": "病例甲", "date": "2021-03-05T23:30:00", "glucose": 6, "sodium": 140.0, "potassium": 4.25, "chloride": 1, "carbonDioxide": 1, "anionGap": 1, "bun": 1, "creatinine": 1, "eGFRNonAfricanAmerican": 1, "calcium": 1, "totalBilirubin": 1, "protein": 1, "albumin": 1, "alpAlkPhos": 1, "ast": 1, "alt": 1, "eGFRAfricanAmerican": 104}`;
const OPEN_STANDARD = `{${KEYS['新陈代谢'].map((k) => `"${k}": {"min": 0, "max": 100000}`).join(',')}}`;

/**
 * Goes through the details, so the form starts from a fetched record and closing it has a page to
 * return to.
 */
async function openUpdate(reply: Reply) {
  await signedIn();
  const sent = stubFetch((req) => {
    // The method is tested first because the update and the record share one address; by address
    // alone the PUT would be answered with the record.
    if (req.method === 'PUT') return reply;
    return req.url.includes('standards') ? json(200, OPEN_STANDARD) : json(200, METABOLIC);
  });
  await render(<ReportStack start="MetabolicDetails" params={{ id: 'm1' }} />);
  await fireEvent.press(await screen.findByLabelText('更新报告'));
  await screen.findByText('更新报告');
  return sent;
}

describe('update form', () => {
  it('starts from the record, sends every item as a real, keeps its fields', async () => {
    const sent = await openUpdate(json(200, { message: '更新成功' }));
    expect(screen.getByLabelText('姓名').props.value).toBe('病例甲');
    expect(screen.getAllByLabelText('日期')[1].props.value).toBe('2021-03-05');
    // The fields show the numbers as the service wrote them, 6 without a fraction and 140.0 with
    // one; the .0 is added to 6 on sending.
    expect(
      itemFields()
        .slice(0, 3)
        .map((f) => f.props.value),
    ).toEqual(['6', '140.0', '4.25']);
    await fireEvent.changeText(screen.getByLabelText('姓名'), '病例乙');
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('更新成功')).toBeTruthy();

    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.url).toBe('http://records.test:8080/api/metabolics/m1');
    // The hidden 104 is sent back as 104.0 although no field shows it. If it were dropped or sent
    // as 0.0, the update would change a value the user never saw.
    expect(put.body).toBe(
      '{"caseName":"病例乙","date":"2021-03-05","glucose":6.0,"sodium":140.0,"potassium":4.25,' +
        '"chloride":1.0,"carbonDioxide":1.0,"anionGap":1.0,"bun":1.0,"creatinine":1.0,' +
        '"eGFRNonAfricanAmerican":1.0,"eGFRAfricanAmerican":104.0,"calcium":1.0,' +
        '"totalBilirubin":1.0,"protein":1.0,"albumin":1.0,"alpAlkPhos":1.0,"ast":1.0,"alt":1.0}',
    );
    // The fields stay; closing the result returns to the details, which fetch again.
    expect(screen.getByLabelText('姓名').props.value).toBe('病例乙');
    await fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(stackNames()).toEqual(['MetabolicDetails']));
    // Three requests end in /m1: the first load, the PUT to the same address, and the load after
    // returning.
    await waitFor(() => expect(sent.filter((r) => r.url.endsWith('/m1'))).toHaveLength(3));
  });

  it.each<[string, Reply, string]>([
    ['400 without a message', json(400, {}), '新陈代谢报告更新失败'],
    ['502', json(502, { message: '网关' }), '新陈代谢报告更新失败'],
  ])('%s', async (_case, reply, text) => {
    await openUpdate(reply);
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sends a hidden value the service left out back as null', async () => {
    await signedIn();
    // Gives the hidden item a 2 as well; the null in the params below overrides it, which makes it
    // the one item without a value.
    const texts = Object.fromEntries(KEYS['新陈代谢'].map((k) => [k, '2']));
    const sent = stubFetch(() => json(200, { message: '更新成功' }));
    await render(
      <ReportStack
        start="MetabolicUpdate"
        params={{
          id: 'm1',
          caseName: '',
          date: '2021-03-05',
          texts: { ...texts, eGFRAfricanAmerican: null },
        }}
      />,
    );
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText('更新成功')).toBeTruthy();
    const body = JSON.parse(sent[0].body!);
    // Differs from the add form, where the hidden item is sent as 0.0: here a value that was
    // absent stays absent.
    expect(body.eGFRAfricanAmerican).toBeNull();
    expect(body.glucose).toBe(2);
  });

  it('取消 closes without a request and the details fetch again', async () => {
    const sent = await openUpdate(json(200, {}));
    await fireEvent.press(screen.getByLabelText('取消'));
    await waitFor(() => expect(stackNames()).toEqual(['MetabolicDetails']));
    // Two this time, the first load and the one after returning, since cancelling sends no PUT.
    await waitFor(() => expect(sent.filter((r) => r.url.endsWith('/m1'))).toHaveLength(2));
    expect(sent.some((r) => r.method === 'PUT')).toBe(false);
  });
});

describe('the fixed failure texts of each family', () => {
  const PAGE: Record<TabName, string> = {
    血常规: 'BloodRoutineUpdate',
    新陈代谢: 'MetabolicUpdate',
    指标物: 'MarkerUpdate',
  };

  // The refusal carries a message that must not appear: the expected text has to match the
  // dialog's text in full.
  it.each<[TabName, string]>([
    ['血常规', '血常规报告添加失败'],
    ['新陈代谢', '新陈代谢报告添加失败'],
    ['指标物', '指标物报告添加失败'],
  ])('a refused %s add shows %s', async (tab, text) => {
    await submitFilled(tab, json(500, { message: '内部错误' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each<[TabName, string]>([
    ['血常规', '血常规报告更新失败'],
    ['新陈代谢', '新陈代谢报告更新失败'],
    ['指标物', '指标物报告更新失败'],
  ])('a refused %s update shows %s', async (tab, text) => {
    await signedIn();
    const sent = stubFetch(() => json(500, { message: '内部错误' }));
    const texts = Object.fromEntries(KEYS[tab].map((k) => [k, '2']));
    await render(
      <ReportStack
        start={PAGE[tab]}
        params={{ id: 'r1', caseName: '', date: '2021-03-05', texts }}
      />,
    );
    await fireEvent.press(screen.getByLabelText('更新'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The form takes its start values from the params, so the PUT is the sole request. That lets
    // the stub refuse everything without stopping the form from opening.
    expect(sent.map((r) => r.method)).toEqual(['PUT']);
  });
});
