/**
 * The six record families' items as both programs must know them: their keys in the order
 * forms, lists and answers use, which are never shown, and the ranges the service enforces.
 */
export interface Item {
  readonly key: string;
  /** Chinese name, for refusal messages. */
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Kept and sent back but never shown, so a report may leave it out. */
  readonly hidden?: true;
}

export type FamilyId =
  'bloodSugar' | 'bloodPressure' | 'bmi' | 'bloodRoutine' | 'metabolic' | 'marker';

export interface FamilyTable {
  readonly id: FamilyId;
  /** The resource key in the app's configuration. */
  readonly envKey: string;
  /** Chinese name of one record, for messages. */
  readonly noun: string;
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

export type ItemKey<F extends FamilyTable> = F['items'][number]['key'];
export type HiddenKey<F extends FamilyTable> = Extract<F['items'][number], { hidden: true }>['key'];
export type ShownKey<F extends FamilyTable> = Exclude<ItemKey<F>, HiddenKey<F>>;

const lab = <K extends string>(key: K, label: string) =>
  ({ key, label, min: 0, max: 100_000 }) as const;
const measure = <K extends string>(key: K, label: string, min: number, max: number) =>
  ({ key, label, min, max }) as const;

export const bloodSugar = {
  id: 'bloodSugar',
  envKey: 'HVX_APP_BASICBLOODSUGARS',
  noun: '血糖记录',
  type: 'Blood Sugar',
  items: [measure('value', '血糖', 0, 300)],
  optionalItems: false,
} as const satisfies FamilyTable;

export const bloodPressure = {
  id: 'bloodPressure',
  envKey: 'HVX_APP_BASICBLOODPRESSURE',
  noun: '血压记录',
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
  noun: '体重BMI记录',
  type: 'bmi',
  items: [measure('weight', '体重', 1, 600), measure('height', '身高', 1, 300)],
  optionalItems: false,
} as const satisfies FamilyTable;

export const bloodRoutine = {
  id: 'bloodRoutine',
  envKey: 'HVX_APP_BLOODROUTINES',
  noun: '血常规报告',
  optionalItems: true,
  items: [
    lab('rbc', '红细胞计数'),
    lab('hct', '红细胞压积'),
    lab('mcv', '平均红细胞体积'),
    lab('rdw', '红细胞分布宽度'),
    lab('hgb', '血红蛋白浓度'),
    lab('mch', '平均红细胞血红蛋白含量'),
    lab('mchc', '平均红细胞血红蛋白浓度'),
    lab('wbc', '白细胞计数'),
    lab('mono', '单核细胞计数'),
    lab('monoPercentile', '单核细胞比例'),
    lab('neut', '中性粒细胞计数'),
    lab('neutPercentile', '中性粒细胞比例'),
    lab('ly', '淋巴细胞计数'),
    lab('lyPercentile', '淋巴细胞比值'),
    lab('plt', '血小板计数'),
    lab('pdw', '血小板体积分布宽度'),
    lab('mpv', '平均血小板体积'),
    lab('eos', '嗜酸粒细胞'),
    lab('baso', '嗜碱粒细胞'),
    lab('intermediateCell', '中间细胞'),
  ],
} as const satisfies FamilyTable;

export const metabolic = {
  id: 'metabolic',
  envKey: 'HVX_APP_METABOLICS',
  noun: '新陈代谢报告',
  optionalItems: true,
  items: [
    lab('glucose', '葡萄糖'),
    lab('sodium', '钠'),
    lab('potassium', '钾'),
    lab('chloride', '氯'),
    lab('carbonDioxide', '二氧化碳'),
    lab('anionGap', '阴离子隙'),
    lab('bun', '尿素氮'),
    lab('creatinine', '肌酐'),
    lab('eGFRNonAfricanAmerican', '肾小球滤过率'),
    { ...lab('eGFRAfricanAmerican', '肾小球滤过率（第二估算）'), hidden: true },
    lab('calcium', '钙'),
    lab('totalBilirubin', '总胆红素'),
    lab('protein', '蛋白质'),
    lab('albumin', '白蛋白'),
    lab('alpAlkPhos', '碱性磷酸酶'),
    lab('ast', '谷草转氨酶'),
    lab('alt', '谷丙转氨酶'),
  ],
} as const satisfies FamilyTable;

export const marker = {
  id: 'marker',
  envKey: 'HVX_APP_MARKERS',
  noun: '指标物报告',
  optionalItems: true,
  items: [
    lab('cea', '癌胚抗原'),
    lab('nse', '神经元特异性烯醇化酶'),
    lab('cyfra211', '细胞角蛋白211'),
    lab('afp', '甲胎蛋白'),
    lab('ca153', '癌抗原153'),
    lab('ca724', '癌抗原724'),
    lab('fpsa', '游离前列腺特异性抗原'),
    lab('tpsa', '总前列腺特异性抗原'),
    lab('ftpsaCompare', '游离/总前列腺特异性抗原比'),
    lab('ca199', '癌抗原199'),
    lab('ca125', '癌抗原125'),
    lab('hcg', '人绒毛膜促性腺激素'),
    lab('scc', '鳞状细胞癌抗原'),
    lab('ca242', '癌抗原242'),
    lab('ca50', '肿瘤标志物'),
    lab('pgi2', '前列环素I2'),
    lab('b2mg', 'β2-微球蛋白'),
  ],
} as const satisfies FamilyTable;

export const familyTables = [
  bloodSugar,
  bloodPressure,
  bmi,
  bloodRoutine,
  metabolic,
  marker,
] as const;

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
