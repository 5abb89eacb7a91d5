/**
 * The six record families as both programs must know them, one row each: the resource and the
 * standard it is judged by, its names, where it shows, and its items: their keys in the order
 * forms, lists and answers use, which are never shown, the ranges the service enforces and the
 * texts a report's screens write around each value.
 */
export interface Item {
  readonly key: string;
  /** Chinese name, for refusal messages, form labels and validator messages. */
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Kept and sent back but never shown, so a report may leave it out. */
  readonly hidden?: true;
}

/** A report item's texts: the form's unit in brackets after the name, the details row's words
 * before and after the value, and the words before the advice in the warning dialog. */
export interface LabItem extends Item {
  readonly unit: string;
  readonly unitSuffix: string;
  readonly detailsLabel: string;
  readonly alertPrefix: string;
}

/** The names of the service's reference standards, each a block of ranges on the service. */
export type StandardName = 'Basic Health' | 'Blood Routine' | 'Metabolics' | 'Marker';

export type FamilyId =
  'bloodSugar' | 'bloodPressure' | 'bmi' | 'bloodRoutine' | 'metabolic' | 'marker';

export interface FamilyTable {
  readonly id: FamilyId;
  /** The resource key in the app's configuration. */
  readonly envKey: string;
  /** The family's Chinese name: list title, Home tab, export choice. */
  readonly title: string;
  /** Chinese name of one record, for messages. */
  readonly noun: string;
  readonly standardName: StandardName;
  /** A tab on Home, at its place after the health dashboard (1, 2, …), at /home/<path>. */
  readonly homeTab?: { readonly path: string; readonly position: number };
  /** A photographed paper of the family can be read into its form. */
  readonly scannable: boolean;
  /** Its items' history can be charted. */
  readonly trended: boolean;
  /** Echoed as "type" in answers (the basic measurements send one). */
  readonly type?: string;
  readonly items: readonly Item[];
  /** Items travel inside this member instead of at the top level. */
  readonly nestedIn?: string;
  /**
   * Lab items may arrive null or absent as far as the schema goes; the service then refuses a
   * report that lacks a shown one. Measurements must be present.
   */
  readonly optionalItems: boolean;
}

/** What the app says when a report call fails, by call. */
export interface ReportFailures {
  readonly list: string;
  readonly details: string;
  readonly standard: string;
  readonly add: string;
  readonly update: string;
  readonly delete: string;
}

/** A laboratory family: every item carries its texts. */
export interface LabTable extends FamilyTable {
  readonly items: readonly LabItem[];
  readonly homeTab: { readonly path: string; readonly position: number };
  readonly failures: ReportFailures;
  /** Asked before a report is deleted. */
  readonly deleteQuestion: string;
  /** How the delete answer is read: its message or status shown, or one fixed text. */
  readonly deleteReading: 'detailed' | 'fixed';
  /** The record's ordered map carries "date" (the metabolic one has none). */
  readonly mapsDate: boolean;
}

export type ItemKey<F extends FamilyTable> = F['items'][number]['key'];
export type HiddenKey<F extends FamilyTable> = Extract<F['items'][number], { hidden: true }>['key'];
export type ShownKey<F extends FamilyTable> = Exclude<ItemKey<F>, HiddenKey<F>>;

const LAB_RANGE = { min: 0, max: 100_000 } as const;

// A count is written after its power of ten (5.2*10^9/L), a share straight after the value.
const suffixOf = (unit: string) =>
  unit.startsWith('10^') ? `*${unit}` : unit === '%' ? '%' : ` ${unit}`;

/** A report item whose alert says it is abnormal (血小板计数异常: ). */
const lab = <K extends string>(
  key: K,
  label: string,
  unit: string,
  texts: { detailsLabel?: string; alertPrefix?: string } = {},
) =>
  ({
    key,
    label,
    ...LAB_RANGE,
    unit,
    unitSuffix: suffixOf(unit),
    detailsLabel: texts.detailsLabel ?? `${label}: `,
    alertPrefix: texts.alertPrefix ?? `${label}异常: `,
  }) as const;

/** A metabolic item: its alert names it as its details row does, with no word for abnormal. */
const panel = <K extends string>(key: K, label: string, unit: string, detailsName = label) =>
  lab(key, label, unit, { detailsLabel: `${detailsName}: `, alertPrefix: `${detailsName}: ` });

const measure = <K extends string>(key: K, label: string, min: number, max: number) =>
  ({ key, label, min, max }) as const;

export const bloodSugar = {
  id: 'bloodSugar',
  envKey: 'HVX_APP_BASICBLOODSUGARS',
  title: '血糖',
  noun: '血糖记录',
  standardName: 'Basic Health',
  scannable: false,
  trended: true,
  type: 'Blood Sugar',
  items: [measure('value', '血糖', 0, 300)],
  optionalItems: false,
} as const satisfies FamilyTable;

export const bloodPressure = {
  id: 'bloodPressure',
  envKey: 'HVX_APP_BASICBLOODPRESSURE',
  title: '血压',
  noun: '血压记录',
  standardName: 'Basic Health',
  scannable: false,
  trended: true,
  type: 'Blood Pressure',
  nestedIn: 'value',
  items: [
    measure('high', '高压', 0, 300),
    measure('low', '低压', 0, 300),
    measure('pulse', '心率', 0, 300),
  ],
  optionalItems: false,
} as const satisfies FamilyTable;

export const bmi = {
  id: 'bmi',
  envKey: 'HVX_APP_BMIS',
  title: '体重BMI',
  noun: '体重BMI记录',
  standardName: 'Basic Health',
  scannable: false,
  trended: true,
  type: 'bmi',
  items: [measure('weight', '体重', 1, 600), measure('height', '身高', 1, 300)],
  optionalItems: false,
} as const satisfies FamilyTable;

export const bloodRoutine = {
  id: 'bloodRoutine',
  envKey: 'HVX_APP_BLOODROUTINES',
  title: '血常规',
  noun: '血常规报告',
  standardName: 'Blood Routine',
  homeTab: { path: 'bloodroutines', position: 2 },
  scannable: true,
  trended: true,
  optionalItems: true,
  failures: {
    list: '血常规报告无法获取.',
    details: '血常规详细报告无法获取',
    standard: '血常规标准无法获取',
    add: '血常规报告添加失败',
    update: '血常规报告更新失败',
    delete: '血常规删除失败',
  },
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
  mapsDate: true,
  items: [
    lab('rbc', '红细胞计数', '10^12/L'),
    lab('hct', '红细胞压积', '%'),
    lab('mcv', '平均红细胞体积', 'fL'),
    lab('rdw', '红细胞分布宽度', '%'),
    lab('hgb', '血红蛋白浓度', 'g/L'),
    lab('mch', '平均红细胞血红蛋白含量', 'pg'),
    lab('mchc', '平均红细胞血红蛋白浓度', 'g/L'),
    lab('wbc', '白细胞计数', '10^9/L'),
    lab('mono', '单核细胞计数', '10^9/L'),
    lab('monoPercentile', '单核细胞比例', '%'),
    lab('neut', '中性粒细胞计数', '10^9/L'),
    lab('neutPercentile', '中性粒细胞比例', '%'),
    lab('ly', '淋巴细胞计数', '10^9/L'),
    lab('lyPercentile', '淋巴细胞比值', '%'),
    lab('plt', '血小板计数', '10^9/L'),
    lab('pdw', '血小板体积分布宽度', '%'),
    lab('mpv', '平均血小板体积', 'fL'),
    lab('eos', '嗜酸粒细胞', '10^9/L'),
    lab('baso', '嗜碱粒细胞', '10^9/L'),
    lab('intermediateCell', '中间细胞', 'mg/L'),
  ],
} as const satisfies LabTable;

export const metabolic = {
  id: 'metabolic',
  envKey: 'HVX_APP_METABOLICS',
  title: '新陈代谢',
  noun: '新陈代谢报告',
  standardName: 'Metabolics',
  homeTab: { path: 'metabolics', position: 1 },
  scannable: true,
  trended: true,
  optionalItems: true,
  failures: {
    list: '微量元素报告无法获取',
    details: '新陈代谢详细报告无法获取',
    standard: '新陈代谢标准无法获取',
    add: '新陈代谢报告添加失败',
    update: '新陈代谢报告更新失败',
    delete: '微量元素删除失败',
  },
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
  mapsDate: false,
  items: [
    panel('glucose', '葡萄糖', 'mmol/L'),
    panel('sodium', '钠', 'mmol/L'),
    panel('potassium', '钾', 'mmol/L'),
    panel('chloride', '氯', 'mmol/L'),
    panel('carbonDioxide', '二氧化碳', 'mmol/L'),
    panel('anionGap', '阴离子隙', 'mmol/L'),
    panel('bun', '尿素氮', 'mmol/L'),
    panel('creatinine', '肌酐', 'umol/L'),
    // The details row has no space after its colon; the alert has one.
    {
      ...panel('eGFRNonAfricanAmerican', '肾小球滤过率', 'mL/min/1.73'),
      detailsLabel: '肾小球滤过率:',
    },
    { ...panel('eGFRAfricanAmerican', '肾小球滤过率（第二估算）', 'mL/min/1.73'), hidden: true },
    panel('calcium', '钙', 'mmol/L'),
    panel('totalBilirubin', '总胆红素', 'umol/L'),
    panel('protein', '蛋白质', 'g/L', '总蛋白'),
    panel('albumin', '白蛋白', 'g/L'),
    panel('alpAlkPhos', '碱性磷酸酶', 'U/L'),
    panel('ast', '谷草转氨酶', 'U/L'),
    panel('alt', '谷丙转氨酶', 'U/L'),
  ],
} as const satisfies LabTable;

export const marker = {
  id: 'marker',
  envKey: 'HVX_APP_MARKERS',
  title: '指标物',
  noun: '指标物报告',
  standardName: 'Marker',
  homeTab: { path: 'markers', position: 3 },
  scannable: true,
  trended: true,
  optionalItems: true,
  failures: {
    list: '标记物报告无法获取',
    details: '指标物详细报告无法获取',
    standard: '指标物标准无法获取',
    add: '指标物报告添加失败',
    update: '指标物报告更新失败',
    delete: '删除标记物报告失败',
  },
  deleteQuestion: '是否删除记录？',
  deleteReading: 'fixed',
  mapsDate: true,
  items: [
    lab('cea', '癌胚抗原', 'ng/mL'),
    lab('nse', '神经元特异性烯醇化酶', 'ng/mL'),
    lab('cyfra211', '细胞角蛋白211', 'ng/mL'),
    lab('afp', '甲胎蛋白', 'ng/mL'),
    lab('ca153', '癌抗原153', 'U/mL'),
    lab('ca724', '癌抗原724', 'U/mL'),
    lab('fpsa', '游离前列腺特异性抗原', 'ng/mL'),
    lab('tpsa', '总前列腺特异性抗原', 'ng/mL'),
    // Written three ways: form, details row, and an alert without the word for abnormal.
    lab('ftpsaCompare', '游离/总前列腺特异性抗原比', 'ng/mL', {
      detailsLabel: '游离/总前列腺抗原比: ',
      alertPrefix: '游离/总前列腺特异性抗原比: ',
    }),
    lab('ca199', '癌抗原199', 'U/mL'),
    lab('ca125', '癌抗原125', 'U/mL'),
    lab('hcg', '人绒毛膜促性腺激素', 'μg/L'),
    lab('scc', '鳞状细胞癌抗原', 'mg/L'),
    lab('ca242', '癌抗原242', 'U/mL'),
    lab('ca50', '肿瘤标志物', 'kU/L'),
    lab('pgi2', '前列环素I2', 'ng/mL'),
    lab('b2mg', 'β2-微球蛋白', 'ng/mL'),
  ],
} as const satisfies LabTable;

export const familyTables = [
  bloodSugar,
  bloodPressure,
  bmi,
  bloodRoutine,
  metabolic,
  marker,
] as const;

export type FamilyRow = (typeof familyTables)[number];

export type LabRow = Extract<FamilyRow, { homeTab: object }>;

/** The laboratory families, in table order. */
export const labTables: readonly LabRow[] = familyTables.filter((f): f is LabRow => 'homeTab' in f);

/** Families whose papers the scan reads. */
export type ScanFamily = Extract<FamilyRow, { scannable: true }>['id'];

export const isScanFamily = (id: FamilyId): id is ScanFamily =>
  familyTables.some((f) => f.id === id && f.scannable);

/** Home's family tabs in their order, after the health dashboard. */
export const homeTabTables = [...labTables].sort((a, b) => a.homeTab.position - b.homeTab.position);

export const familyTable = (id: FamilyId): FamilyRow =>
  familyTables.find((f) => f.id === id) as FamilyRow;

/** The item keys in table order. */
export const itemKeys = <F extends FamilyTable>(family: F): readonly ItemKey<F>[] =>
  family.items.map((i) => i.key);

export function itemOf<F extends FamilyTable>(family: F, key: ItemKey<F>): Item {
  const found = family.items.find((i) => i.key === key);
  if (!found) throw new Error(`${family.id} has no item ${key}`);
  return found;
}

/** Names of the items shown nowhere, by key. */
export const hiddenLabels = <F extends FamilyTable>(
  family: F,
): Readonly<Partial<Record<ItemKey<F>, string>>> =>
  Object.fromEntries(family.items.filter((i) => i.hidden).map((i) => [i.key, i.label])) as Partial<
    Record<ItemKey<F>, string>
  >;
