// The three report families as data: everything the shared workflow needs to know about a
// family (calls, messages, item labels, which items show, how its delete answer reads).
import {
  bloodRoutineCalls,
  markerCalls,
  metabolicCalls,
  type RecordCalls,
} from '../../api/catalogue';
import {
  BLOOD_ROUTINE_KEYS,
  BloodRoutine,
  BloodRoutineStandard,
  MARKER_KEYS,
  Marker,
  MarkerStandard,
  METABOLIC_KEYS,
  Metabolic,
  MetabolicStandard,
  type BloodRoutineKey,
  type MarkerKey,
  type MetabolicKey,
  type Report,
  type ReportStandard,
} from '../../model/report_types';
import {
  bloodRoutine,
  hiddenLabels,
  marker as markerTable,
  metabolic as metabolicTable,
  type FamilyTable,
  type ItemKey,
  type ShownKey,
} from '@halvex/contract/families';
import type { ReportId } from './routes';

export { pageName } from './routes';

export interface ItemSpec {
  /** The form's name of the item: form label and validator messages. */
  name: string;
  formLabel: string;
  /** Written before the value in the details view. */
  detailsLabel: string;
  /** Written right after the value in the details view. */
  unitSuffix: string;
  /** Written before the advice in the warning dialog. */
  alertPrefix: string;
}

export interface ReportFamily<K extends string = string> {
  /** Prefix of the family's page names. */
  id: ReportId;
  /** List card title and home tab label. */
  title: string;
  calls: RecordCalls<Report<K>>;
  standardName: string;
  messages: {
    list: string;
    details: string;
    standard: string;
    add: string;
    update: string;
    delete: string;
  };
  keys: readonly K[];
  /** null: decoded, compared and sent, but shown nowhere. */
  items: Readonly<Record<K, ItemSpec | null>>;
  /** Names of the items shown nowhere, for failure texts. */
  hiddenNames?: Readonly<Partial<Record<K, string>>>;
  fromJson(json: unknown): Report<K>;
  standardFromJson(json: unknown): ReportStandard<K>;
  deleteQuestion: string;
  /** How a delete answer reads: the service's message after the fixed text on failure, or the
   * fixed text alone (and no dialog when a success says nothing). */
  deleteReading: 'detailed' | 'fixed';
}

function item(
  name: string,
  unit: string,
  unitSuffix: string,
  labels: { detailsLabel?: string; alertPrefix: string },
): ItemSpec {
  return {
    name,
    formLabel: `${name}（${unit}）`,
    detailsLabel: labels.detailsLabel ?? `${name}: `,
    unitSuffix,
    alertPrefix: labels.alertPrefix,
  };
}

/** The texts of a family's shown items; the items its table hides get null. */
function itemSpecs<F extends FamilyTable>(
  table: F,
  shown: Readonly<Record<ShownKey<F>, ItemSpec>>,
): Readonly<Record<ItemKey<F>, ItemSpec | null>> {
  const specs = shown as Readonly<Record<string, ItemSpec>>;
  return Object.fromEntries(
    table.items.map((i) => [i.key, i.hidden ? null : specs[i.key]]),
  ) as Record<ItemKey<F>, ItemSpec | null>;
}

const routine = (name: string, unit: string, unitSuffix: string) =>
  item(name, unit, unitSuffix, { alertPrefix: `${name}异常: ` });

export const bloodRoutineFamily: ReportFamily<BloodRoutineKey> = {
  id: 'BloodRoutine',
  title: '血常规',
  calls: bloodRoutineCalls,
  standardName: 'Blood Routine',
  messages: {
    list: '血常规报告无法获取.',
    details: '血常规详细报告无法获取',
    standard: '血常规标准无法获取',
    add: '血常规报告添加失败',
    update: '血常规报告更新失败',
    delete: '血常规删除失败',
  },
  keys: BLOOD_ROUTINE_KEYS,
  items: itemSpecs(bloodRoutine, {
    rbc: routine('红细胞计数', '10^12/L', '*10^12/L'),
    hct: routine('红细胞压积', '%', '%'),
    mcv: routine('平均红细胞体积', 'fL', ' fL'),
    rdw: routine('红细胞分布宽度', '%', '%'),
    hgb: routine('血红蛋白浓度', 'g/L', ' g/L'),
    mch: routine('平均红细胞血红蛋白含量', 'pg', ' pg'),
    mchc: routine('平均红细胞血红蛋白浓度', 'g/L', ' g/L'),
    wbc: routine('白细胞计数', '10^9/L', '*10^9/L'),
    mono: routine('单核细胞计数', '10^9/L', '*10^9/L'),
    monoPercentile: routine('单核细胞比例', '%', '%'),
    neut: routine('中性粒细胞计数', '10^9/L', '*10^9/L'),
    neutPercentile: routine('中性粒细胞比例', '%', '%'),
    ly: routine('淋巴细胞计数', '10^9/L', '*10^9/L'),
    lyPercentile: routine('淋巴细胞比值', '%', '%'),
    plt: routine('血小板计数', '10^9/L', '*10^9/L'),
    pdw: routine('血小板体积分布宽度', '%', '%'),
    mpv: routine('平均血小板体积', 'fL', ' fL'),
    eos: routine('嗜酸粒细胞', '10^9/L', '*10^9/L'),
    baso: routine('嗜碱粒细胞', '10^9/L', '*10^9/L'),
    intermediateCell: routine('中间细胞', 'mg/L', ' mg/L'),
  }),
  hiddenNames: hiddenLabels(bloodRoutine),
  fromJson: BloodRoutine.fromJson,
  standardFromJson: BloodRoutineStandard.fromJson,
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
};

/** The alert names the item as the details row does, with no word for abnormal. */
const metabolic = (name: string, unit: string, labels: { detailsName?: string } = {}) => {
  const detailsName = labels.detailsName ?? name;
  return item(name, unit, ` ${unit}`, {
    detailsLabel: `${detailsName}: `,
    alertPrefix: `${detailsName}: `,
  });
};

export const metabolicFamily: ReportFamily<MetabolicKey> = {
  id: 'Metabolic',
  title: '新陈代谢',
  calls: metabolicCalls,
  standardName: 'Metabolics',
  messages: {
    list: '微量元素报告无法获取',
    details: '新陈代谢详细报告无法获取',
    standard: '新陈代谢标准无法获取',
    add: '新陈代谢报告添加失败',
    update: '新陈代谢报告更新失败',
    delete: '微量元素删除失败',
  },
  keys: METABOLIC_KEYS,
  items: itemSpecs(metabolicTable, {
    glucose: metabolic('葡萄糖', 'mmol/L'),
    sodium: metabolic('钠', 'mmol/L'),
    potassium: metabolic('钾', 'mmol/L'),
    chloride: metabolic('氯', 'mmol/L'),
    carbonDioxide: metabolic('二氧化碳', 'mmol/L'),
    anionGap: metabolic('阴离子隙', 'mmol/L'),
    bun: metabolic('尿素氮', 'mmol/L'),
    creatinine: metabolic('肌酐', 'umol/L'),
    // The details row has no space after its colon; the alert has one.
    eGFRNonAfricanAmerican: {
      ...metabolic('肾小球滤过率', 'mL/min/1.73'),
      detailsLabel: '肾小球滤过率:',
    },
    calcium: metabolic('钙', 'mmol/L'),
    totalBilirubin: metabolic('总胆红素', 'umol/L'),
    protein: metabolic('蛋白质', 'g/L', { detailsName: '总蛋白' }),
    albumin: metabolic('白蛋白', 'g/L'),
    alpAlkPhos: metabolic('碱性磷酸酶', 'U/L'),
    ast: metabolic('谷草转氨酶', 'U/L'),
    alt: metabolic('谷丙转氨酶', 'U/L'),
  }),
  hiddenNames: hiddenLabels(metabolicTable),
  fromJson: Metabolic.fromJson,
  standardFromJson: MetabolicStandard.fromJson,
  deleteQuestion: '是否删除记录',
  deleteReading: 'detailed',
};

const marker = (name: string, unit: string) =>
  item(name, unit, ` ${unit}`, { alertPrefix: `${name}异常: ` });

export const markerFamily: ReportFamily<MarkerKey> = {
  id: 'Marker',
  title: '指标物',
  calls: markerCalls,
  standardName: 'Marker',
  messages: {
    list: '标记物报告无法获取',
    details: '指标物详细报告无法获取',
    standard: '指标物标准无法获取',
    add: '指标物报告添加失败',
    update: '指标物报告更新失败',
    delete: '删除标记物报告失败',
  },
  keys: MARKER_KEYS,
  items: itemSpecs(markerTable, {
    cea: marker('癌胚抗原', 'ng/mL'),
    nse: marker('神经元特异性烯醇化酶', 'ng/mL'),
    cyfra211: marker('细胞角蛋白211', 'ng/mL'),
    afp: marker('甲胎蛋白', 'ng/mL'),
    ca153: marker('癌抗原153', 'U/mL'),
    ca724: marker('癌抗原724', 'U/mL'),
    fpsa: marker('游离前列腺特异性抗原', 'ng/mL'),
    tpsa: marker('总前列腺特异性抗原', 'ng/mL'),
    // Written three ways: form, details row, and an alert without the word for abnormal.
    ftpsaCompare: {
      ...marker('游离/总前列腺特异性抗原比', 'ng/mL'),
      detailsLabel: '游离/总前列腺抗原比: ',
      alertPrefix: '游离/总前列腺特异性抗原比: ',
    },
    ca199: marker('癌抗原199', 'U/mL'),
    ca125: marker('癌抗原125', 'U/mL'),
    hcg: marker('人绒毛膜促性腺激素', 'μg/L'),
    scc: marker('鳞状细胞癌抗原', 'mg/L'),
    ca242: marker('癌抗原242', 'U/mL'),
    ca50: marker('肿瘤标志物', 'kU/L'),
    pgi2: marker('前列环素I2', 'ng/mL'),
    b2mg: marker('β2-微球蛋白', 'ng/mL'),
  }),
  hiddenNames: hiddenLabels(markerTable),
  fromJson: Marker.fromJson,
  standardFromJson: MarkerStandard.fromJson,
  deleteQuestion: '是否删除记录？',
  deleteReading: 'fixed',
};

export const REPORT_FAMILIES = [bloodRoutineFamily, metabolicFamily, markerFamily] as const;

/** The items a form or the details view shows, in table order. */
export function shownItems<K extends string>(family: ReportFamily<K>): [K, ItemSpec][] {
  return family.keys.flatMap((k) => {
    const item = family.items[k];
    return item ? [[k, item] as [K, ItemSpec]] : [];
  });
}
