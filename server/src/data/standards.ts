/**
 * Adult reference ranges served by name. Each group names the source its figures
 * come from; where men and women differ, the range spans both sexes' limits.
 * Bounds are exclusive: a value equal to "min" or "max" counts as normal.
 */
import type { StandardName } from '@halvex/contract/families';
/**
 * Limits of a single measured value, with the advice for a value below `min` (left) and above
 * `max` (right). There is no field for the unit: a value must already be in the unit the figures
 * assume, such as mmol/L for blood sugar.
 */
export interface Range {
  min: number;
  max: number;
  leftSuggestions: string;
  rightSuggestions: string;
}

/**
 * Two pairs of limits share one pair of suggestions, so the advice texts speak of blood pressure
 * as a whole and do not say which of the two figures is out of range. It has no plain `min` or
 * `max`, so code that walks the entries must tell the two shapes apart before reading limits.
 */
export interface BloodPressureRange {
  systolicBloodPressureMin: number;
  systolicBloodPressureMax: number;
  diastolicBloodPressureMin: number;
  diastolicBloodPressureMax: number;
  leftSuggestions: string;
  rightSuggestions: string;
}

/**
 * Entries that rest on the same source. The keys are plain strings, so the compiler does not
 * notice a misspelled measurement name here, although it does check the shape of each value.
 */
export interface SourcedGroup {
  source: string;
  entries: Record<string, Range | BloodPressureRange>;
}

/**
 * Passed on so that importers can take the type together with the table; it leaves nothing behind
 * at run time.
 */
export type { StandardName };

/**
 * Puts the finding in front of the advice: low('血糖', '请及时补充含糖食物。') gives '血糖偏低。请及时补充含糖食物。'. The
 * full stop is added here, so `what` must be a bare name and `advice` a complete sentence.
 */
const low = (what: string, advice: string) => `${what}偏低。${advice}`;
const high = (what: string, advice: string) => `${what}偏高。${advice}`;
/**
 * Serves as the whole advice or as the end of a longer one. A text placed before it therefore ends
 * in a comma: '可能提示贫血，' + recheck reads as one sentence.
 */
const recheck = '建议复查，并结合临床症状咨询医生。';

/**
 * Builds an entry whose two suggestions both open with the measurement's name. Arguments run from
 * low to high, limits first and then advice; nothing checks that `min` is below `max`, and
 * swapping `left` and `right` would still compile, since both are strings.
 */
function range(min: number, max: number, name: string, left: string, right: string): Range {
  return { min, max, leftSuggestions: low(name, left), rightSuggestions: high(name, right) };
}

const markerAdvice = '结果受检测方法影响，单次升高不能确诊，建议到医院复查并咨询专科医生。';
/**
 * A marker has only an upper limit that matters. marker(5, '癌胚抗原') gives min 0 and max 5, so a
 * result of 0 is still normal, 5.1 gets the shared advice on raised markers, and the low text
 * applies only below zero.
 */
const marker = (max: number, name: string): Range =>
  range(0, max, name, '低于检出限一般无临床意义。', markerAdvice);

/**
 * The record type demands exactly one list for each `StandardName`: a missing or extra name does
 * not compile. The helpers above are constants used while this literal is evaluated, so they must
 * stay above it. No key repeats within a standard, even across its groups. Blood pressure limits
 * are the last normal whole numbers: the source puts hypertension at 140/90, so the maxima are 139
 * and 89, and a systolic reading of 140 is high while 139 is not. `ftpsaCompare` uses `range`
 * rather than `marker` because there the low side is the worrying one: 0.10 falls under 0.16 and
 * gets the advice to see a specialist.
 */
export const standards: Record<StandardName, SourcedGroup[]> = {
  'Basic Health': [
    {
      source:
        'WHO 1999 糖尿病诊断标准（空腹血浆葡萄糖 < 6.1 mmol/L）；ADA Standards of Care（低血糖 < 3.9 mmol/L）',
      entries: {
        bloodSugar: range(
          3.9,
          6.1,
          '血糖',
          '请及时补充含糖食物，若出现心慌、出汗、头晕请立即就医。',
          '请控制精制糖和主食摄入，规律运动，并复测空腹血糖；持续偏高请咨询医生。',
        ),
      },
    },
    {
      source:
        '《中国高血压防治指南（2018年修订版）》：高血压为收缩压 ≥ 140 mmHg 和/或舒张压 ≥ 90 mmHg；低血压按常用界值 90/60 mmHg',
      entries: {
        bloodPressure: {
          systolicBloodPressureMin: 90,
          systolicBloodPressureMax: 139,
          diastolicBloodPressureMin: 60,
          diastolicBloodPressureMax: 89,
          leftSuggestions: '血压偏低。起身时动作放缓，注意补充水分；如有头晕、乏力请咨询医生。',
          rightSuggestions:
            '血压偏高。请减少食盐摄入、戒烟限酒、规律作息，静息后复测；持续偏高请咨询医生。',
        },
      },
    },
    {
      source: 'WS/T 428-2013《成人体重判定》：18.5 ≤ BMI < 24.0 为正常',
      entries: {
        bmi: range(
          18.5,
          23.9,
          'BMI',
          '请保证均衡营养和足够热量。',
          '请控制总热量摄入，增加日常运动。',
        ),
      },
    },
  ],
  'Blood Routine': [
    {
      source: 'WS/T 405-2012《血细胞分析参考区间》（成年男女合并区间）',
      entries: {
        rbc: range(
          3.8,
          5.8,
          '红细胞计数',
          '可能提示贫血，' + recheck,
          '可能与脱水或红细胞增多有关，' + recheck,
        ),
        hct: range(35, 50, '红细胞压积', '可能提示贫血，' + recheck, '可能与脱水有关，' + recheck),
        mcv: range(
          82,
          100,
          '平均红细胞体积',
          '可见于缺铁性贫血，' + recheck,
          '可见于叶酸或维生素B12缺乏，' + recheck,
        ),
        hgb: range(
          115,
          175,
          '血红蛋白浓度',
          '提示贫血可能，' + recheck,
          '可能与脱水或高原生活有关，' + recheck,
        ),
        mch: range(27, 34, '平均红细胞血红蛋白含量', recheck, recheck),
        mchc: range(316, 354, '平均红细胞血红蛋白浓度', recheck, recheck),
        wbc: range(
          3.5,
          9.5,
          '白细胞计数',
          '请注意预防感染，' + recheck,
          '可能提示感染或炎症，' + recheck,
        ),
        mono: range(0.1, 0.6, '单核细胞计数', recheck, '可能与感染有关，' + recheck),
        monoPercentile: range(3, 10, '单核细胞比例', recheck, '可能与感染有关，' + recheck),
        neut: range(
          1.8,
          6.3,
          '中性粒细胞计数',
          '请注意预防感染，' + recheck,
          '可能提示细菌感染，' + recheck,
        ),
        neutPercentile: range(40, 75, '中性粒细胞比例', recheck, '可能提示细菌感染，' + recheck),
        ly: range(1.1, 3.2, '淋巴细胞计数', recheck, '可能提示病毒感染，' + recheck),
        lyPercentile: range(20, 50, '淋巴细胞比值', recheck, '可能提示病毒感染，' + recheck),
        plt: range(
          125,
          350,
          '血小板计数',
          '请注意出血倾向，' + recheck,
          '请注意血栓风险，' + recheck,
        ),
        eos: range(0.02, 0.52, '嗜酸粒细胞', recheck, '可能与过敏或寄生虫感染有关，' + recheck),
        baso: range(0, 0.06, '嗜碱粒细胞', recheck, recheck),
      },
    },
    {
      source: '常用实验室参考区间（仪器和方法相关，以检验单为准）',
      entries: {
        rdw: range(11, 16, '红细胞分布宽度', recheck, '可见于缺铁性贫血等，' + recheck),
        pdw: range(9, 17, '血小板体积分布宽度', recheck, recheck),
        mpv: range(7.4, 12.5, '平均血小板体积', recheck, recheck),
        intermediateCell: range(0.1, 0.9, '中间细胞', recheck, recheck),
      },
    },
  ],
  Metabolics: [
    {
      source: 'WHO 1999 糖尿病诊断标准与 ADA Standards of Care（空腹血糖）',
      entries: {
        glucose: range(
          3.9,
          6.1,
          '葡萄糖',
          '请及时补充含糖食物。',
          '请控制饮食并复查空腹血糖，必要时咨询医生。',
        ),
      },
    },
    {
      source: 'WS/T 404.3-2012《临床常用生化检验项目参考区间 第3部分：血清钾、钠、氯》',
      entries: {
        sodium: range(137, 147, '钠', recheck, recheck),
        potassium: range(3.5, 5.3, '钾', recheck, recheck),
        chloride: range(99, 110, '氯', recheck, recheck),
      },
    },
    {
      source:
        'WS/T 404《临床常用生化检验项目参考区间》：血清尿素、肌酐（20-59岁，男女合并）；血清总钙；总胆红素',
      entries: {
        bun: range(2.6, 8, '尿素氮', recheck, '请注意肾功能，多饮水，' + recheck),
        creatinine: range(41, 97, '肌酐', recheck, '请注意肾功能，' + recheck),
        calcium: range(2.11, 2.52, '钙', recheck, recheck),
        totalBilirubin: range(0, 26, '总胆红素', '一般无临床意义。', '请注意肝胆功能，' + recheck),
      },
    },
    {
      source: 'WS/T 404.2-2012《临床常用生化检验项目参考区间 第2部分：血清总蛋白、白蛋白》',
      entries: {
        protein: range(65, 85, '总蛋白', '请注意营养摄入，' + recheck, recheck),
        albumin: range(40, 55, '白蛋白', '请注意营养摄入，' + recheck, recheck),
      },
    },
    {
      source:
        'WS/T 404.1-2012《临床常用生化检验项目参考区间 第1部分：ALT、AST、ALP和GGT》（成年男女合并）',
      entries: {
        alpAlkPhos: range(35, 135, '碱性磷酸酶', recheck, '请注意肝胆和骨骼情况，' + recheck),
        ast: range(
          13,
          40,
          '谷草转氨酶',
          '一般无临床意义。',
          '请注意肝功能，避免饮酒和熬夜，' + recheck,
        ),
        alt: range(
          7,
          50,
          '谷丙转氨酶',
          '一般无临床意义。',
          '请注意肝功能，避免饮酒和熬夜，' + recheck,
        ),
      },
    },
    {
      source:
        'KDIGO 2012 慢性肾脏病指南（eGFR ≥ 90 mL/min/1.73m² 为正常）；二氧化碳、阴离子隙为常用实验室参考区间',
      entries: {
        eGFRNonAfricanAmerican: range(
          90,
          200,
          '肾小球滤过率',
          '提示肾功能可能下降，请咨询肾内科医生。',
          recheck,
        ),
        eGFRAfricanAmerican: range(
          90,
          200,
          '肾小球滤过率',
          '提示肾功能可能下降，请咨询肾内科医生。',
          recheck,
        ),
        carbonDioxide: range(22, 29, '二氧化碳', recheck, recheck),
        anionGap: range(8, 16, '阴离子隙', recheck, recheck),
      },
    },
  ],
  Marker: [
    {
      source: '常用实验室临界值（与检测方法相关，以检验单为准）',
      entries: {
        cea: marker(5, '癌胚抗原'),
        nse: marker(16.3, '神经元特异性烯醇化酶'),
        cyfra211: marker(3.3, '细胞角蛋白211'),
        afp: marker(7, '甲胎蛋白'),
        ca153: marker(25, '癌抗原153'),
        ca724: marker(6.9, '癌抗原724'),
        fpsa: marker(1, '游离前列腺特异性抗原'),
        tpsa: marker(4, '总前列腺特异性抗原'),
        ftpsaCompare: range(
          0.16,
          1,
          '游离/总前列腺特异性抗原比',
          '比值偏低时前列腺病变风险增加，建议咨询泌尿科医生。',
          '比值不应超过1，请核对检验结果。',
        ),
        ca199: marker(37, '癌抗原199'),
        ca125: marker(35, '癌抗原125'),
        hcg: marker(5, '人绒毛膜促性腺激素'),
        scc: marker(1.5, '鳞状细胞癌抗原'),
        ca242: marker(20, '癌抗原242'),
        ca50: marker(25, '肿瘤标志物'),
        pgi2: range(70, 240, '前列环素I2', recheck, recheck),
        b2mg: range(1000, 3000, 'β2-微球蛋白', recheck, '请注意肾功能，' + recheck),
      },
    },
  ],
};

/**
 * Taken from the table itself, so the list cannot drift from it, and in the order written there:
 * Basic Health, Blood Routine, Metabolics, Marker. `Object.keys` is typed as plain strings; the
 * cast holds because the record type above admits no other keys.
 */
export const standardNames = Object.keys(standards) as StandardName[];
