/*
 * Runs the details screens of three report families against a stubbed fetch and checks what
 * appears: each row's text, the warnings and their dialogs, the requests sent, and the text that
 * replaces a report that cannot be loaded. A table of cases drives one shared test per family,
 * with standards built so that chosen items alone fall out of range. The remaining groups cover
 * refused and missing answers, items without a value, an ended session and a missing user name.
 * Each test signs in and sets its fetch stub before rendering, since the screen starts its
 * requests as soon as it is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { secureStore } from '../../util/secure_store';
import { json, stubFetch, type Reply } from '../../test_support/fetch_stub';
import { stackNames } from '../../test_support/stack';
import { ReportStack, signedIn } from './test_support';

/** A standard with every range wide open except the ones given. */
function standard(keys: string[], tight: Record<string, string> = {}): string {
  // 0 to 100000 holds every value used in the records here, so an item raises a warning only when
  // its test gives it a tighter range.
  const wide = '{"min": 0, "max": 100000, "leftSuggestions": "偏低", "rightSuggestions": "偏高"}';
  // Joined as JSON text: keys a and b with tight {a: X} give {"a": X, "b": wide}. An entry in
  // tight whose key is not listed is dropped without notice.
  return `{${keys.map((k) => `"${k}": ${tight[k] ?? wide}`).join(', ')}}`;
}

/**
 * One family's record with everything its screen must show. The standard's name is written as it
 * appears in the request address, so a space is %20. Each warning pairs the label of its button
 * with the whole text of the dialog behind it.
 */
interface Case {
  family: string;
  standardName: string;
  record: string;
  keys: string;
  tight: Record<string, string>;
  rows: string[];
  warnings: [string, string][];
}

/**
 * The records are JSON text, not objects, so that 90.0 and 101.0 reach the screen with their
 * trailing zero; as JavaScript numbers they would print as 90 and 101. Each tight range is set
 * just past a value: hct 45.5 is over 45 and takes the right-hand advice, while ftpsaCompare 0.2
 * is under 0.25 and takes the left-hand one. Row labels and dialog texts are listed separately
 * because they can differ for the same item, as they do for ftpsaCompare.
 */
const cases: Case[] = [
  {
    family: 'BloodRoutine',
    standardName: 'Blood%20Routine',
    record:
      '{"_id": "r1", "caseName": "病例", "date": "2021-03-05T09:30:00", "rbc": 4.5, "hct": 45.5, "mcv": 90.0, "rdw": 13, "hgb": 150, "mch": 30.1, "mchc": 330, "wbc": 6.2, "mono": 0.4, "monoPercentile": 6, "neut": 3.8, "neutPercentile": 60.5, "ly": 2, "lyPercentile": 30, "plt": 250, "pdw": 16.1, "mpv": 10, "eos": 0.1, "baso": 0.02, "intermediateCell": 1.5}',
    keys: 'rbc hct mcv rdw hgb mch mchc wbc mono monoPercentile neut neutPercentile ly lyPercentile plt pdw mpv eos baso intermediateCell',
    tight: { hct: '{"min": 35, "max": 45, "rightSuggestions": "压积偏高，请复查"}' },
    rows: [
      '红细胞计数: 4.5*10^12/L',
      '红细胞压积: 45.5%',
      '平均红细胞体积: 90.0 fL',
      '红细胞分布宽度: 13%',
      '血红蛋白浓度: 150 g/L',
      '平均红细胞血红蛋白含量: 30.1 pg',
      '平均红细胞血红蛋白浓度: 330 g/L',
      '白细胞计数: 6.2*10^9/L',
      '单核细胞计数: 0.4*10^9/L',
      '单核细胞比例: 6%',
      '中性粒细胞计数: 3.8*10^9/L',
      '中性粒细胞比例: 60.5%',
      '淋巴细胞计数: 2*10^9/L',
      '淋巴细胞比值: 30%',
      '血小板计数: 250*10^9/L',
      '血小板体积分布宽度: 16.1%',
      '平均血小板体积: 10 fL',
      '嗜酸粒细胞: 0.1*10^9/L',
      '嗜碱粒细胞: 0.02*10^9/L',
      '中间细胞: 1.5 mg/L',
    ],
    warnings: [['红细胞压积异常提示', '红细胞压积异常: 压积偏高，请复查']],
  },
  {
    family: 'Metabolic',
    standardName: 'Metabolics',
    record:
      '{"_id": "r1", "caseName": "病例", "date": "2021-03-05T09:30:00", "glucose": 6.1, "sodium": 140, "potassium": 4.2, "chloride": 101.0, "carbonDioxide": 24, "anionGap": 12, "bun": 5.1, "creatinine": 80, "eGFRNonAfricanAmerican": 90, "eGFRAfricanAmerican": 104, "calcium": 2.3, "totalBilirubin": 12.5, "protein": 70, "albumin": 45, "alpAlkPhos": 80, "ast": 25, "alt": 30}',
    keys: 'glucose sodium potassium chloride carbonDioxide anionGap bun creatinine eGFRNonAfricanAmerican eGFRAfricanAmerican calcium totalBilirubin protein albumin alpAlkPhos ast alt',
    // The hidden item is out of range too, and must not show.
    tight: {
      glucose: '{"min": 3.9, "max": 6.0, "rightSuggestions": "血糖偏高"}',
      eGFRAfricanAmerican: '{"min": 0, "max": 100, "rightSuggestions": "不显示"}',
    },
    rows: [
      '葡萄糖: 6.1 mmol/L',
      '钠: 140 mmol/L',
      '钾: 4.2 mmol/L',
      '氯: 101.0 mmol/L',
      '二氧化碳: 24 mmol/L',
      '阴离子隙: 12 mmol/L',
      '尿素氮: 5.1 mmol/L',
      '肌酐: 80 umol/L',
      '肾小球滤过率:90 mL/min/1.73',
      '钙: 2.3 mmol/L',
      '总胆红素: 12.5 umol/L',
      '总蛋白: 70 g/L',
      '白蛋白: 45 g/L',
      '碱性磷酸酶: 80 U/L',
      '谷草转氨酶: 25 U/L',
      '谷丙转氨酶: 30 U/L',
    ],
    warnings: [['葡萄糖异常提示', '葡萄糖: 血糖偏高']],
  },
  {
    family: 'Marker',
    standardName: 'Marker',
    record:
      '{"_id": "r1", "caseName": "病例", "date": "2021-03-05T09:30:00", "cea": 3.2, "nse": 12, "cyfra211": 2.1, "afp": 5, "ca153": 20.5, "ca724": 4, "fpsa": 0.5, "tpsa": 2.5, "ftpsaCompare": 0.2, "ca199": 18, "ca125": 20, "hcg": 1.5, "scc": 1.2, "ca242": 10, "ca50": 15, "pgi2": 100, "b2mg": 1800}',
    keys: 'cea nse cyfra211 afp ca153 ca724 fpsa tpsa ftpsaCompare ca199 ca125 hcg scc ca242 ca50 pgi2 b2mg',
    tight: {
      ftpsaCompare: '{"min": 0.25, "max": 1, "leftSuggestions": "比值偏低"}',
      b2mg: '{"min": 1000, "max": 1700, "rightSuggestions": "偏高，请复查"}',
    },
    rows: [
      '癌胚抗原: 3.2 ng/mL',
      '神经元特异性烯醇化酶: 12 ng/mL',
      '细胞角蛋白211: 2.1 ng/mL',
      '甲胎蛋白: 5 ng/mL',
      '癌抗原153: 20.5 U/mL',
      '癌抗原724: 4 U/mL',
      '游离前列腺特异性抗原: 0.5 ng/mL',
      '总前列腺特异性抗原: 2.5 ng/mL',
      '游离/总前列腺抗原比: 0.2 ng/mL',
      '癌抗原199: 18 U/mL',
      '癌抗原125: 20 U/mL',
      '人绒毛膜促性腺激素: 1.5 μg/L',
      '鳞状细胞癌抗原: 1.2 mg/L',
      '癌抗原242: 10 U/mL',
      '肿瘤标志物: 15 kU/L',
      '前列环素I2: 100 ng/mL',
      'β2-微球蛋白: 1800 ng/mL',
    ],
    warnings: [
      ['游离/总前列腺特异性抗原比异常提示', '游离/总前列腺特异性抗原比: 比值偏低'],
      ['β2-微球蛋白异常提示', 'β2-微球蛋白异常: 偏高，请复查'],
    ],
  },
];

describe.each(cases)('$family details', (c) => {
  const keys = c.keys.split(' ');

  it('shows every row as the service sent it, and the advice behind each warning', async () => {
    await signedIn('张三');
    // The standard's address is recognised first; any other request gets the record. Answering
    // both lets the comparison run, which the rows wait for.
    const sent = stubFetch((req) =>
      req.url.includes('/api/standards') ? json(200, standard(keys, c.tight)) : json(200, c.record),
    );
    await render(<ReportStack start={`${c.family}Details`} params={{ id: 'r1' }} />);

    // Waiting for the first row is enough: the rows are drawn together once record and standard
    // are in, so the checks after it need no waiting.
    expect(await screen.findByText(c.rows[0])).toBeTruthy();
    expect(screen.getByText('详细报告')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('日期: 2021年03月05日')).toBeTruthy();
    // A string must match the whole text, so a wrong unit, a missing space or a dropped zero fails
    // here.
    for (const row of c.rows) expect(screen.getByText(row)).toBeTruthy();
    // 104 is the hidden metabolic value, which must not appear under any label. The other two
    // records do not contain that number, so the check has weight for the metabolic case alone.
    expect(screen.queryByText(/104/)).toBeNull();

    // The count catches warnings that are not in the table, such as one for the hidden metabolic
    // item, whose 104 is over its maximum of 100.
    expect(screen.getAllByLabelText(/异常提示$/)).toHaveLength(c.warnings.length);
    for (const [button, dialog] of c.warnings) {
      // The dialog is not closed between presses, so for the marker case the second press must
      // replace the first advice with its own.
      await fireEvent.press(screen.getByLabelText(button));
      expect(await screen.findByText(dialog)).toBeTruthy();
    }
    // Comparing the whole list fixes number and order: the record, then its standard, and no
    // further request for the name. BloodRoutine, for example, becomes bloodroutines in the first
    // address.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET http://records.test:8080/api/${c.family.toLowerCase()}s/r1`,
      `GET http://records.test:8080/api/standards?name=${c.standardName}`,
    ]);
  });
});

describe('details failures', () => {
  // cea has to stay first: the case of the incomplete standard drops it with slice(1) and expects
  // the text that names it.
  const markerKeys =
    'cea nse cyfra211 afp ca153 ca724 fpsa tpsa ftpsaCompare ca199 ca125 hcg scc ca242 ca50 pgi2 b2mg'.split(
      ' ',
    );
  const record = (cea: string) => `{"_id": "r1", "date": "2021-03-05", "cea": ${cea}}`;

  // Each reply is a function of the address, so a case can let the record through and fail the
  // standard alone. In the incomplete standard's case every item has the value 1, which leaves the
  // missing cea range as the one thing that can go wrong. A fetch without any answer shows its
  // text without the "Exception: " prefix.
  it.each<[string, (url: string) => Reply, string]>([
    [
      'a failed standard fetch',
      (url) => (url.includes('standards') ? json(500, {}) : json(200, record('1'))),
      'Exception: 指标物标准无法获取',
    ],
    ['a failed details fetch', () => json(503, {}), 'Exception: 指标物详细报告无法获取'],
    [
      'a standard without the item',
      (url) =>
        url.includes('standards')
          ? json(200, standard(markerKeys.slice(1)))
          : json(
              200,
              `{"_id": "r1", "date": "2021-03-05", ${markerKeys.map((k) => `"${k}": 1`).join(',')}}`,
            ),
      'Exception: 标准缺少癌胚抗原，无法比较',
    ],
    ['no answer', () => 'offline', '无法连接服务，请检查网络后重试。'],
  ])('%s shows the failure text in place of the report', async (_case, reply, text) => {
    await signedIn();
    stubFetch((req) => reply(req.url));
    await render(<ReportStack start="MarkerDetails" params={{ id: 'r1' }} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The update button is drawn with the report, so its absence shows that the failure text took
    // the report's place and was not added to it.
    expect(screen.queryByLabelText('更新报告')).toBeNull();
  });

  it('shows an item not tested as 未检测, set against no range', async () => {
    await signedIn();
    // Were a missing value read as 0, it would lie under the minimum of 5 and raise a warning. The
    // other items are 5.5 within the wide range, so the expected number of warnings is zero.
    const tight = '{"min": 5, "max": 6, "leftSuggestions": "偏低", "rightSuggestions": "偏高"}';
    // cea left out and afp null: the service sends neither; a tight range must not flag them.
    const values = markerKeys.filter((k) => k !== 'cea' && k !== 'afp').map((k) => `"${k}": 5.5`);
    stubFetch((req) =>
      req.url.includes('standards')
        ? json(200, standard(markerKeys, { cea: tight, afp: tight }))
        : json(200, `{"_id": "r1", "date": "2021-03-05", "afp": null, ${values.join(',')}}`),
    );
    await render(<ReportStack start="MarkerDetails" params={{ id: 'r1' }} />);
    expect(await screen.findByText('癌胚抗原: 未检测')).toBeTruthy();
    expect(screen.getByText('甲胎蛋白: 未检测')).toBeTruthy();
    expect(screen.getByText('神经元特异性烯醇化酶: 5.5 ng/mL')).toBeTruthy();
    expect(screen.queryAllByLabelText(/异常提示$/)).toHaveLength(0);
  });

  it('opens the logon screen on 401 and shows a failure text beneath it', async () => {
    await signedIn();
    stubFetch(() => json(401, {}));
    await render(<ReportStack start="MarkerDetails" params={{ id: 'r1' }} />);
    expect(await screen.findByText('登录页')).toBeTruthy();
    // The logon screen is pushed on top and the details stay below it. That is why the failure
    // text is looked for among hidden elements.
    expect(stackNames()).toEqual(['MarkerDetails', '/logon']);
    expect(
      screen.getByText('Exception: 指标物详细报告无法获取', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('keeps the name row waiting when the cache has no user name', async () => {
    await signedIn();
    // The name goes after signing in and before rendering; otherwise the screen would find it in
    // the store.
    await secureStore.delete('userName');
    // With no stored name the profile is asked for as well, so this stub knows three kinds of
    // request. The profile it returns has no user name, which leaves the name unknown even after
    // an answer.
    stubFetch((req) => {
      if (req.url.includes('personalinformations')) {
        return json(200, '{"_id": "u1", "dateOfRegistration": "2020-01-01T00:00:00Z"}');
      }
      return req.url.includes('standards')
        ? json(200, standard(markerKeys))
        : json(
            200,
            `{"_id": "r1", "date": "2021-03-05", ${markerKeys.map((k) => `"${k}": 1`).join(',')}}`,
          );
    });
    await render(<ReportStack start="MarkerDetails" params={{ id: 'r1' }} />);
    // The report does not wait for the name: its rows are complete while the name's row still
    // shows the loading sign.
    expect(await screen.findByText('癌胚抗原: 1 ng/mL')).toBeTruthy();
    expect(screen.getByText('姓名: ')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});

describe('the fixed failure texts of each family', () => {
  // Holds no items, which does no harm: in every case one of the two requests is refused, so no
  // report is ever drawn from it.
  const report = json(200, '{"_id": "r1", "date": "2021-03-05"}');

  it.each<[string, 'details' | 'standard', string]>([
    ['BloodRoutineDetails', 'details', 'Exception: 血常规详细报告无法获取'],
    ['BloodRoutineDetails', 'standard', 'Exception: 血常规标准无法获取'],
    ['MetabolicDetails', 'details', 'Exception: 新陈代谢详细报告无法获取'],
    ['MetabolicDetails', 'standard', 'Exception: 新陈代谢标准无法获取'],
    ['MarkerDetails', 'details', 'Exception: 指标物详细报告无法获取'],
    ['MarkerDetails', 'standard', 'Exception: 指标物标准无法获取'],
  ])('%s with a refused %s fetch shows %s', async (page, refused, text) => {
    await signedIn();
    // Names each request 'standard' or 'details' and refuses the one the case asks for. The
    // refusal carries a message of its own, and since the expected text must match in full, that
    // message may neither replace nor follow the fixed one.
    stubFetch((req) =>
      (req.url.includes('standards') ? 'standard' : 'details') === refused
        ? json(500, { message: '忙' })
        : report,
    );
    await render(<ReportStack start={page} params={{ id: 'r1' }} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
