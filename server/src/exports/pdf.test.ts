/*
 * Builds small reports from made-up rows, draws them to PDF bytes and reads the text back, so the
 * checks cover what ends up on the pages: marks, counts, repeated headers, chart labels and
 * fallback characters. Values go through `rows` to become stored-style records, through `input` to
 * become a whole report, and through `read` to become text. These tests need an installed CJK font
 * and are skipped without one. The last test calls the scale functions directly and runs
 * everywhere.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addDays } from '../domain/dates.js';
import { assertInOrder, pdfText } from '../../test/pdf-text.js';
import { drawReport, reportFont, type ReportInput } from './pdf.js';
import { axisOf, robustScale } from './scale.js';

const font = reportFont();
/**
 * `false` lets a test run, while a string skips it and is shown as the reason.
 */
const noFont = font ? false : 'no CJK font installed (fonts-wqy-microhei or fonts-noto-cjk)';

const input = (sections: ReportInput['sections'], userName = '王芳'): ReportInput => ({
  userName,
  dateOfBirth: '1961-04-12',
  from: '2026-01-01',
  to: '2026-12-31',
  generated: '2026-12-31',
  sections,
});
/**
 * Each value gets its own day counting up from 2026-01-01, so a position in the list fixes the
 * date to expect: the third value is dated 2026-01-03. The values are turned into JSON text
 * because the report parses `data` itself.
 */
const rows = (values: object[], caseName = '王芳') =>
  values.map((v, i) => ({
    date: addDays('2026-01-01', i),
    case_name: caseName,
    data: JSON.stringify(v),
  }));
/**
 * The `!` holds only because every test that calls this is skipped when no font is found.
 */
const read = async (report: ReportInput) => (await pdfText(await drawReport(report, font!))).text;
/** The pages' texts, each without the footer that opens it. */
const pages = (text: string) => text.split(/生成日期：\S+\s+第 \d+ 页/).slice(1);

test(
  'every value outside its range has its own mark and is counted',
  { skip: noFont },
  async () => {
    // Systolic 90–139, diastolic 60–89 mmHg; a few fixed cases, then a spread of ordinary days.
    const pressures = [
      [160, 55],
      [85, 95],
      [152, 95],
      [118, 76],
      ...Array.from({ length: 40 }, (_, i) => [100 + ((i * 7) % 60), 50 + ((i * 11) % 50)]),
    ];
    const text = await read(
      input([
        {
          family: 'bloodPressure',
          rows: rows(pressures.map(([high, low]) => ({ high, low, pulse: 70 }))),
        },
        {
          family: 'bloodRoutine',
          rows: rows([{ rbc: 4.6, wbc: 12.3, hct: null, plt: 90 }]),
        },
      ]),
    );
    // The first row is too high and too low at once: 160 is over 139 and 55 is under 60, so a
    // single hint cell must carry both marks, in column order. The pulse of 70 gets no mark.
    assertInOrder(text, [
      '高压（mmHg）',
      '低压（mmHg）',
      '心率（次/分钟）',
      '2026-01-01',
      '160 mmHg',
      '55 mmHg',
      '70 次/分钟',
      '高压 ↑ 偏高，低压 ↓ 偏低',
      '2026-01-02',
      '85 mmHg',
      '95 mmHg',
      '高压 ↓ 偏低，低压 ↑ 偏高',
      '2026-01-03',
      '高压 ↑ 偏高，低压 ↑ 偏高',
      '2026-01-04',
      '118 mmHg',
      '76 mmHg',
      '70 次/分钟',
      '2026-01-05',
    ]);
    // Cuts out the row for 118/76, which lies inside both ranges. Both high and low marks contain
    // the character 偏, so its absence proves that neither was drawn.
    const ordinary = text.slice(text.indexOf('2026-01-04'), text.indexOf('2026-01-05'));
    assert.ok(!ordinary.includes('偏'), `an ordinary day has a mark: ${ordinary}`);
    const count = (pick: (p: number[]) => boolean) => pressures.filter(pick).length;
    // The totals count values, not days: 152/95 adds one to each of these and so two to the total.
    // The limits themselves are in range, hence the strict comparisons.
    const [highUp, lowUp] = [count(([h]) => h > 139), count(([, l]) => l > 89)];
    const [highDown, lowDown] = [count(([h]) => h < 90), count(([, l]) => l < 60)];
    assert.ok(text.includes(`本期间${highUp + lowUp}次偏高（高压${highUp}次，低压${lowUp}次）：`));
    assert.ok(
      text.includes(`本期间${highDown + lowDown}次偏低（高压${highDown}次，低压${lowDown}次）：`),
    );
    // A lab report: the unit beside each result, an item not tested left out.
    assertInOrder(text, [
      '项目',
      '结果',
      '单位',
      '参考范围',
      '红细胞计数',
      '4.6',
      '10^12/L',
      '3.8–5.8',
      '白细胞计数',
      '12.3',
      '10^9/L',
      '3.5–9.5',
      '↑ 偏高',
      '血小板计数',
      '90',
      '↓ 偏低',
      '本报告1项偏高，1项偏低',
      '血常规各项超出范围时的建议：',
      '白细胞计数偏高。',
    ]);
    assert.ok(!text.includes('红细胞压积'), 'an item not tested is in the report');
  },
);

test(
  'a long table repeats its header on every page and never leaves it alone at a foot',
  {
    skip: noFont,
  },
  async () => {
    // An A4 page with margins of 50 has room for about 46 rows of 16 points, so 130 rows must run
    // over at least three pages.
    const text = await read(
      input([
        {
          family: 'bloodSugar',
          rows: rows(Array.from({ length: 130 }, (_, i) => ({ value: 5 + (i % 9) / 10 }))),
        },
        {
          family: 'bmi',
          rows: rows(Array.from({ length: 50 }, () => ({ weight: 60, height: 170, bmi: 20.76 }))),
        },
      ]),
    );
    let tablePages = 0;
    for (const page of pages(text)) {
      // Finds the first table row, a date followed by a number and its unit. Pages without one,
      // such as a page holding only closing text, are passed over.
      const first = page.search(/\d{4}-\d{2}-\d{2}\s+\d[\d.]* (mmol\/L|kg)/);
      if (first < 0) continue;
      tablePages += 1;
      const header = page.slice(0, first).match(/血糖（mmol\/L）|体重（kg）/g);
      assert.ok(header, `a page of rows without a header: ${page.slice(0, 200)}`);
      // A header is followed by a row on its own page.
      const lastHeader = Math.max(
        page.lastIndexOf('血糖（mmol/L）'),
        page.lastIndexOf('体重（kg）'),
      );
      assert.match(page.slice(lastHeader), /\d{4}-\d{2}-\d{2}\s+\d/);
    }
    // Without this the loop could check nothing and still pass, for example if the row pattern
    // stopped matching.
    assert.ok(tablePages >= 3, `${tablePages} pages of rows`);
    assertInOrder(text, [
      '体重（kg）',
      '身高（cm）',
      'BMI（kg/m²）',
      '60 kg',
      '170 cm',
      '20.76 kg/m²',
    ]);
  },
);

test(
  'one wild value does not flatten a chart; axis steps and a legend are labelled',
  {
    skip: noFont,
  },
  async () => {
    // Each case holds a section, its legend and the text expected for its outlier. The wild value
    // comes third, which dates it 2026-01-03.
    const cases: [ReportInput['sections'][number], string, string][] = [
      [
        { family: 'bloodSugar', rows: rows([5.2, 5.8, 300, 6.4, 4.8].map((value) => ({ value }))) },
        '蓝线：血糖（mmol/L），浅色带为其参考范围',
        '血糖 300 mmol/L（2026-01-03）',
      ],
      [
        {
          family: 'bmi',
          rows: rows([22.1, 22.5, 202.8, 23.0].map((bmi) => ({ weight: 65, height: 170, bmi }))),
        },
        '蓝线：BMI（kg/m²），浅色带为其参考范围',
        'BMI 202.8 kg/m²（2026-01-03）',
      ],
    ];
    for (const [section, legend, outlier] of cases) {
      const text = await read(input([section]));
      // The axis labels are drawn after the disclaimer and before the legend, so the lines between
      // them that hold nothing but a number are the axis steps.
      const ticks = text
        .slice(text.indexOf('参考范围来自'), text.indexOf(legend))
        .split('\n')
        .filter((t) => /^\d+(\.\d+)?$/.test(t.trim()))
        .map(Number);
      assert.ok(ticks.length >= 3, `axis steps ${ticks.join()}`);
      // The ordinary values and ranges end at 6.4 and 23.9, so an axis under 40 shows that 300 and
      // 202.8 did not stretch it.
      assert.ok(Math.max(...ticks) < 40, `the axis runs to ${Math.max(...ticks)}`);
      assert.ok(text.includes(outlier), outlier);
    }
    // A single record also takes the chart's special case, where the point sits in the middle
    // because there is no span of days to divide by.
    const pressure = await read(
      input([{ family: 'bloodPressure', rows: rows([{ high: 120, low: 80, pulse: 70 }]) }]),
    );
    assertInOrder(pressure, [
      '蓝线：高压（mmHg），浅色带为其参考范围',
      '绿线：低压（mmHg），浅色带为其参考范围',
      '橙线：心率（次/分钟）',
    ]);
  },
);

test(
  'characters the font lacks come from the fallback font or a stand-in',
  { skip: noFont },
  async () => {
    // The names mix characters of the CJK font, emoji for the fallback font and U+10FFFD, a
    // private-use code point expected to become `?`. Each change of font starts a new text call,
    // which is why the expected pieces are listed separately.
    const text = await read(
      input([{ family: 'marker', rows: rows([{ cea: 1.2 }], '妈妈😀') }], '小明👍\u{10FFFD}'),
    );
    assert.ok(!text.includes('\u0000'), 'a missing-glyph box');
    assertInOrder(text, ['姓名：小明', '👍', '?', '2026-01-01', '指标物', '（妈妈', '😀', '）']);
  },
);

test('the scale keeps every range and the bulk of the values, not a lone outlier', () => {
  const sugar = { min: 3.9, max: 6.1 };
  // Each case gives values, ranges and the expected ends. In the first, 3.9 comes from the range,
  // 6.4 from the largest ordinary value, and 300 is dropped. With no values the range alone
  // decides. Three equal values without a range widen to 69–71, since a scale of zero height would
  // make the chart divide by zero. In the last case 55 and 160 both stay, as neither is far from
  // the rest.
  const cases: [number[], { min: number; max: number }[], [number, number]][] = [
    [[5.2, 5.8, 300, 6.4, 4.8], [sugar], [3.9, 6.4]],
    [[22.1, 22.5, 202.8, 23], [{ min: 18.5, max: 23.9 }], [18.5, 23.9]],
    [[8, 9, 10, 11, 12], [sugar], [3.9, 12]],
    [[], [sugar], [3.9, 6.1]],
    [[70, 70, 70], [], [69, 71]],
    [
      [120, 80, 160, 55],
      [
        { min: 90, max: 139 },
        { min: 60, max: 89 },
      ],
      [55, 160],
    ],
  ];
  for (const [values, ranges, [min, max]] of cases)
    assert.deepEqual(robustScale(values, ranges), { min, max }, values.join());
  // The steps go outward to round numbers that enclose the scale: 3.9–6.4 becomes 3.5–6.5 in
  // halves, and 55–160 becomes 40–160 in twenties. Labels keep the step's decimals, so 4 reads
  // `4.0`.
  const axis = axisOf({ min: 3.9, max: 6.4 });
  assert.deepEqual(axis.ticks, [3.5, 4, 4.5, 5, 5.5, 6, 6.5]);
  assert.equal(axis.label(4), '4.0');
  assert.deepEqual(axisOf({ min: 55, max: 160 }).ticks, [40, 60, 80, 100, 120, 140, 160]);
});
