/*
 * Pins down how printed report lines become form values, when a field is left empty with a reason,
 * and which report date is chosen. Helpers wrap plain strings as reader lines and reduce the
 * matcher's result to key-value objects, so the tables of cases can state input and outcome side
 * by side. The last suite checks the label table itself against the form's families, since an
 * ambiguous label there would undermine the matching.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { REPORT_LABELS, SCAN_FAMILIES, type ScanFamily } from '@halvex/contract/report_labels';
import { familyById } from '../domain/families.js';
import { matchLines, reportDate } from './matcher.js';

/**
 * The confidence is the same for each line, so these tests say nothing about how a low one is
 * handled.
 */
const lines = (...texts: string[]) => texts.map((text) => ({ text, confidence: 0.98 }));
/**
 * Keeps key and value alone; skipped items, units and review marks are dropped. If a key came
 * twice, the later value would win.
 */
const values = (family: ScanFamily, ...texts: string[]) =>
  Object.fromEntries(matchLines(family, lines(...texts)).items.map((i) => [i.key, i.value]));
/**
 * The counterpart of values: the fields left empty, with the exact Chinese reason for each.
 */
const skipped = (family: ScanFamily, ...texts: string[]) =>
  Object.fromEntries(matchLines(family, lines(...texts)).skipped.map((s) => [s.key, s.reason]));

// Converted values are rounded to suit the paper: creatinine 0.9 mg/dL × 88.4 is 79.56, expected
// as 79.6, and glucose 122 mg/dL ÷ 18.02 gives 6.77. Fractions become percentages where the form
// wants them, so 0.425 L/L is 42.5, while the PSA ratio goes the other way and 31 % is 0.31.
describe('report lines to items', () => {
  // Lines as the reader returned them for generated reports, misreadings included.
  const cases: [string, ScanFamily, string[], Record<string, number>][] = [
    [
      'name, abbreviation, unit with digits, range',
      'bloodRoutine',
      ['1 红细胞 RBC 4.13 10^12/L 4.30-5.80'],
      { rbc: 4.13 },
    ],
    [
      'flag and a misread O in the abbreviation',
      'bloodRoutine',
      ['10 单核细胞比例 MON0% 11.2 ↑ % 3.0-10.0'],
      { monoPercentile: 11.2 },
    ],
    [
      'letter flags',
      'bloodRoutine',
      ['PLT 血小板数 368 H 125-350 10^9/L', 'HGB 98 L g/L 130-175'],
      { plt: 368, hgb: 98 },
    ],
    [
      'range before value',
      'bloodRoutine',
      ['MCV 平均红细胞体积 82.0-100.0 88.6 fL'],
      { mcv: 88.6 },
    ],
    [
      'MCHC is not MCH',
      'bloodRoutine',
      ['MCHC 336 g/L 316-354', 'MCH 27.1 pg 27.0-34.0'],
      { mchc: 336, mch: 27.1 },
    ],
    [
      'two columns on one line, the next row number between',
      'bloodRoutine',
      ['8 白细胞计数 WBC 5.39 10^9/L 3.50-9.50 18 嗜酸性粒细胞 EOS# 0.56 ↑ 10^9/L 0.02-0.52'],
      { wbc: 5.39, eos: 0.56 },
    ],
    ['L/L to percent', 'bloodRoutine', ['红细胞压积 HCT 0.425 L/L 0.40-0.50'], { hct: 42.5 }],
    [
      'a fraction for a percentage, shown by its range',
      'bloodRoutine',
      ['中性粒细胞比例 0.62 0.40-0.75'],
      { neutPercentile: 62 },
    ],
    [
      'mg/dL to the form units, as precise as the paper',
      'metabolic',
      ['肌酐 CREA 0.9 mg/dL 0.64-1.25', 'GLU 122 mg/dL 70-110', '尿素 BUN 14.0 mg/dL'],
      { creatinine: 79.6, glucose: 6.77, bun: 5 },
    ],
    [
      'the units hospitals print for SCC, β2-microglobulin and the PSA ratio',
      'marker',
      [
        '鳞状细胞癌抗原 SCC 1.2 ng/mL 0-1.5',
        'β2-微球蛋白 B2-MG 1.85 mg/L 0.8-2.4',
        '游离/总前列腺特异性抗原比 F/T 0.31 0.25-1.00',
      ],
      { scc: 0.0012, b2mg: 1850, ftpsaCompare: 0.31 },
    ],
    [
      'the PSA ratio as a percentage, β2-microglobulin in μg/L, SCC in mg/L',
      'marker',
      ['F/T 31 % 25-100', 'B2-MG 1850 μg/L', 'SCC 0.0012 mg/L'],
      { ftpsaCompare: 0.31, b2mg: 1850, scc: 0.0012 },
    ],
    [
      'intermediate cells in 10^9/L',
      'bloodRoutine',
      ['中间细胞 MID# 0.45 10^9/L 0.1-0.9'],
      { intermediateCell: 0.45 },
    ],
    [
      'Chinese synonyms',
      'metabolic',
      ['丙氨酸氨基转移酶 GPT 35 U/L 9-50', '天门冬氨酸氨基转移酶 28 U/L'],
      { alt: 35, ast: 28 },
    ],
    [
      'μ and full-width forms',
      'metabolic',
      ['总胆红素 TBIL １２.５ μmol/L ３.４～２０.５'],
      { totalBilirubin: 12.5 },
    ],
    [
      'marker abbreviations with digits',
      'marker',
      ['CA19-9 12.5 U/mL <27', 'CA125 3.95 U/mL 0-35', 'CYFRA21-1 2.3 ng/mL 0-3.3'],
      { ca199: 12.5, ca125: 3.95, cyfra211: 2.3 },
    ],
    [
      'the ratio is not the total',
      'marker',
      ['游离/总前列腺特异性抗原比 0.31 0.25-1.00', '总前列腺特异性抗原 TPSA 3.41 ng/mL 0-4.00'],
      { ftpsaCompare: 0.31, tpsa: 3.41 },
    ],
    [
      'a header with patient data fills nothing',
      'bloodRoutine',
      ['姓名：王小明 性别：男 年龄：46岁 床号：12 样本号：5217'],
      {},
    ],
    [
      "a % misread as a digit, on the unit side of the report's column order",
      'bloodRoutine',
      ['红细胞分布宽度 RDW 14.6 H 6 11.5-14.5', '淋巴细胞百分率 16.8 L 0 20.0-50.0', 'MCV 88.6 fL'],
      { rdw: 14.6, lyPercentile: 16.8, mcv: 88.6 },
    ],
    [
      "a unit one letter off the form's",
      'metabolic',
      ['氯 CL 101 MMOT/L 99-110', '肌酐 CREA 80 UMOT/L', 'ALT 35 IU/L'],
      { chloride: 101, creatinine: 80, alt: 35 },
    ],
  ];
  // The whole object is compared, so an extra item fails a case just as a missing one does.
  for (const [name, family, text, expected] of cases)
    test(name, () => assert.deepEqual(values(family, ...text), expected));

  test('what cannot be placed with certainty stays empty, with the reason', () => {
    // A misread longer name does not pass for the shorter one inside it (血红蛋白): it is the
    // name it is near, to be checked.
    assert.deepEqual(
      matchLines('bloodRoutine', lines('平均红细胞血红蛋白浓 336 g/L 316-354')).items.map((i) => [
        i.key,
        i.review,
      ]),
      [['mchc', true]],
    );
    // One report shows four kinds of refusal. 比例 names the percentage but NEUT# the count, so both
    // fields are refused. PLT has 200 and 180 outside its range, WBC has 5.3 on one line and 6.3
    // on another, and for RBC neither the digits of 10^12/L nor those of the range count as a
    // value.
    assert.deepEqual(
      skipped(
        'bloodRoutine',
        '中性粒细胞比例 NEUT# 3.2',
        '血小板 PLT 200 180 125-350',
        'WBC 5.3 10^9/L',
        'WBC 6.3 10^9/L',
        'RBC 10^12/L 4.30-5.80',
      ),
      {
        neut: '名称与代号不一致，无法确定',
        neutPercentile: '名称与代号不一致，无法确定',
        plt: '读到多个数值，无法确定',
        wbc: '报告中出现多个不同的数值',
        rbc: '未读到数值',
      },
    );
    // The 3.2 must not reach either of the two fields in conflict.
    assert.deepEqual(values('bloodRoutine', '中性粒细胞比例 NEUT# 3.2'), {});
    // 74 read as T4 and the range's 111.0 as I1.0: the range's 57.0 is no value.
    assert.deepEqual(values('metabolic', 'CREA 肌酐 T4 57.0-I1.0 umot/L'), {});
    // Without the column order the % side is unknown; without a % shape the digit may be a value.
    assert.deepEqual(values('bloodRoutine', 'RDW 14.6 6 11.5-14.5'), {});
    // The MCV line shows that the unit follows the value, yet 7 still blocks RDW, where a 6 or 0
    // in that place passed as a misread % in the cases above.
    assert.deepEqual(values('bloodRoutine', 'RDW 14.6 7 11.5-14.5', 'MCV 88.6 fL'), { mcv: 88.6 });
    // μg/L misread as g/L is another unit, not the form's.
    assert.deepEqual(skipped('marker', 'HCG 0.47 g/L 0.00-5.00'), {
      hcg: '报告单位为g/L，表单单位为μg/L',
    });
    // The two units differ by a factor of 1,000, but 12 is not turned into 12,000: the field stays
    // empty and the reason names both units.
    assert.deepEqual(skipped('metabolic', '总胆红素 12 mmol/L'), {
      totalBilirubin: '报告单位为mmol/L，表单单位为umol/L',
    });
    // A share of the white cells is no count without them; a ratio has no unit.
    assert.deepEqual(skipped('bloodRoutine', '中间细胞 MID 8.1 % 3.0-14.0'), {
      intermediateCell: '报告单位为%，表单单位为10^9/L',
    });
    // The form has no unit for this ratio, so the reason says so in words. A % is accepted for it
    // in the cases above.
    assert.deepEqual(skipped('marker', 'F/T 0.31 U/mL'), {
      ftpsaCompare: '报告单位为U/mL，表单单位为无单位的比值',
    });
  });

  test('the unit and range printed are kept beside the value', () => {
    const [item] = matchLines('marker', lines('癌胚抗原 CEA 2.97 ng/mL 0-5.00')).items;
    // Comparing the full item fixes its shape: the value is a number, the range stays text as
    // printed, so 0-5.00 keeps its zeros, and the confidence is that of the line.
    assert.deepEqual(item, {
      key: 'cea',
      value: 2.97,
      unit: 'ng/mL',
      range: '0-5.00',
      confidence: 0.98,
      review: false,
    });
  });
});

describe('names, signs and arrows as the reader misreads them', () => {
  // Each line as the reader gave it for a real layout: the values read, and those of them
  // marked for review (every one unless listed as sure).
  const cases: [string, ScanFamily, string[], Record<string, number>, string[]?][] = [
    [
      'a hyphen in the name',
      'marker',
      ['糖类抗原72-4 4.10 U/mL 0.00-6.90'],
      { ca724: 4.1 },
      ['ca724'],
    ],
    [
      'the abbreviation glued to the name',
      'marker',
      ['糖类抗原15-3CA15-3 12.50 U/mL 0.00-25.00'],
      { ca153: 12.5 },
      ['ca153'],
    ],
    [
      '氯 read as 氧 on a two-item line: both items kept',
      'metabolic',
      ['钾 K 4.12 mmol/L 3.50-5.30 氧 102.3 mmol/L 99.0-110.0'],
      { potassium: 4.12, chloride: 102.3 },
      ['potassium'],
    ],
    ['肌酐 read as 肌干', 'metabolic', ['肌干 80.5 umol/L 57.0-111.0'], { creatinine: 80.5 }],
    ['嗜酸 read as 啫酸', 'bloodRoutine', ['啫酸性粒细胞 0.12 10^9/L 0.02-0.52'], { eos: 0.12 }],
    ['激素 read as 激索', 'marker', ['人绒毛膜促性腺激索 1.20 μg/L 0.00-5.00'], { hcg: 1.2 }],
    [
      'Cl read as C and as CI',
      'metabolic',
      ['C 101.2 mmol/L 99.0-110.0', 'NA 140.1 mmol/L 137.0-147.0'],
      { chloride: 101.2, sodium: 140.1 },
      ['sodium'],
    ],
    ['Cl read as CI', 'metabolic', ['CI 101.2 mmol/L 99.0-110.0'], { chloride: 101.2 }],
    [
      '% read with a digit before or after it',
      'bloodRoutine',
      ['淋巴细胞百分率 LY% 16.8 0% 20.0-50.0', 'RDW 14.6 %6 11.5-14.5'],
      { lyPercentile: 16.8, rdw: 14.6 },
    ],
    [
      'an arrow read as the last digit, below or above the printed range',
      'metabolic',
      ['白蛋白 ALB 38.01 g/L 40.0-55.0', 'ALT 谷丙转氨酶 51.07 U/L 9.0-50.0'],
      { albumin: 38, alt: 51 },
    ],
    [
      'an arrow read as a digit beyond the precision of the other values, with a flag',
      'marker',
      ['CA125 39.091 H U/mL', 'CEA 2.97 ng/mL', 'AFP 3.12 ng/mL'],
      { ca125: 39.09, cea: 2.97, afp: 3.12 },
      ['cea', 'afp'],
    ],
  ];
  // A case without the fifth entry expects each of its values to be marked for review.
  for (const [name, family, text, expected, sure = []] of cases)
    test(name, () => {
      // This skipped is the matcher's own list and hides the helper of the same name.
      const { items, skipped } = matchLines(family, lines(...text));
      assert.deepEqual(Object.fromEntries(items.map((i) => [i.key, i.value])), expected);
      // A repaired line must not also report a refusal.
      assert.deepEqual(skipped, []);
      // Both key lists are sorted because the order of items does not matter here. In the case
      // with C for Cl, sodium is listed as sure, so chloride alone must be marked.
      assert.deepEqual(
        items
          .filter((i) => i.review)
          .map((i) => i.key)
          .sort(),
        Object.keys(expected)
          .filter((k) => !sure.includes(k))
          .sort(),
        'marked for review',
      );
    });

  test('a digit that may be an arrow, with nothing to tell, leaves the field empty', () => {
    const reason = '数值末位可能是误读的箭头，请核对';
    // Dropping the last digit gives 45.0, inside the range, where no arrow would be printed. That
    // contradicts the arrow reading, while 45.01 is finer than the range, so neither reading wins.
    assert.deepEqual(skipped('metabolic', '白蛋白 ALB 45.01 g/L 40.0-55.0'), { albumin: reason });
    // The same 39.091 was cut to 39.09 when an H stood beside it. Here there is neither flag nor
    // range to confirm the arrow.
    assert.deepEqual(skipped('marker', 'CA125 39.091 U/mL', 'CEA 2.97 ng/mL'), { ca125: reason });
    // 42↑ read as 421 and 38↓ as 381, with no flag beside them; beside a flag, or near its
    // range (a flag missed), a value stays as read.
    assert.deepEqual(
      skipped('metabolic', '谷草转氨酶 AST 421 U/L 15-40', '白蛋白 ALB 381 g/L 40-55'),
      { ast: reason, albumin: reason },
    );
    // The arrow after 421 was read as itself, so the final 1 is a digit. 6.27 has two decimals
    // like its range and lies just 0.17 above the upper end.
    assert.deepEqual(values('metabolic', 'ALT 421 ↑ U/L 9-50', 'GLU 3.90-6.10 6.27 mmol/L'), {
      alt: 421,
      glucose: 6.27,
    });
    // 85.3↓ with its point lost and the arrow read as a 1.
    assert.deepEqual(skipped('metabolic', 'EGFR 8531 mL/min/1.73m2 90.0-120.0'), {
      eGFRNonAfricanAmerican: '数值可能漏读了小数点，请核对',
    });
    // As precise as its range: a value, not an arrow.
    assert.deepEqual(values('metabolic', '白蛋白 ALB 38.1 g/L 40.0-55.0'), { albumin: 38.1 });
  });

  test('a near name as close to two items fills neither, and a name beside another abbreviation is skipped', () => {
    // One changed character turns 黄细胞计数 into either 红细胞计数 or 白细胞计数, so choosing one would be a
    // guess.
    assert.deepEqual(values('bloodRoutine', '黄细胞计数 5.1 10^9/L'), {});
    // Items that are not in the table stay out: 前白蛋白 is not 白蛋白.
    assert.deepEqual(values('metabolic', '前白蛋白 250 mg/L 200-400'), {});
    // The name points to wbc and the abbreviation to rbc, so the reason is given for both fields,
    // not just one.
    assert.deepEqual(skipped('bloodRoutine', '白细胞计数 RBC 5.1'), {
      rbc: '名称与代号不一致，无法确定',
      wbc: '名称与代号不一致，无法确定',
    });
  });
});

describe('the report date', () => {
  // A fixed day keeps the results independent of the clock and decides which dates lie in the
  // future.
  const today = new Date('2026-12-20T00:00:00Z');
  const dateOf = (...texts: string[]) => reportDate(lines(...texts), today);
  test('sampling first, then any date in range', () => {
    // The time is glued to the date, so the day has to end after two digits: 2020-02-2314:05 is
    // the 23rd at 14:05. The sampling date wins although it is printed second.
    assert.equal(dateOf('报告时间：2020-02-2314:05 采样时间：2020-02-2208:56'), '2020-02-22');
    assert.equal(dateOf('报告日期 2024年3月5日'), '2024-03-05');
    // The sampling date is after today and the other early date is a birth date, so the remaining
    // one is taken. Slashes come out as hyphens.
    assert.equal(
      dateOf('出生日期 1980-01-01', '采集时间 2027-01-01', '报告 2026/12/01'),
      '2026-12-01',
    );
    // 30 February must give null; a JavaScript Date built from those parts would roll over to 2
    // March. A bare 2025 is no date either.
    assert.equal(dateOf('2025-02-30 样本号 2025'), null);
  });
});

describe('the label table', () => {
  test('names the items of each family, and no printed label belongs to two of them', () => {
    for (const family of SCAN_FAMILIES) {
      const shown = familyById(family)
        .items.filter((i) => !i.hidden)
        .map((i) => i.key);
      // Arrays are compared in order, so the table must list its keys in the same sequence as the
      // family's visible items, with hidden ones left out.
      assert.deepEqual(Object.keys(REPORT_LABELS[family]), shown, family);
      // A new map for each family lets two families use the same label.
      const owners = new Map<string, string>();
      for (const [key, item] of Object.entries(REPORT_LABELS[family]))
        for (const label of [...item.names, ...item.abbreviations, ...(item.misreads ?? [])]) {
          // Labels are compared in upper case, so two that differ only in case count as one.
          const other = owners.get(label.toUpperCase());
          // The same item may repeat a label, for instance among its names and its misreads; a
          // second owner fails, and the message names both keys.
          assert.ok(
            other === undefined || other === key,
            `${family}: ${label} is ${other} and ${key}`,
          );
          owners.set(label.toUpperCase(), key);
        }
    }
  });
});
