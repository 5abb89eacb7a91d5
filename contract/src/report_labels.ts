import type { ScanFamily } from './families.js';

// How laboratory reports print each item: the names, abbreviations and synonyms a reader
// matches a line by, the form's unit, and the paper units it converts from. The scan reader
// derives everything from this table; an item it cannot place stays empty.

export type { ScanFamily };

export interface PrintedItem {
  /** Chinese names and synonyms, as hospitals print them. */
  names: readonly string[];
  /** Latin abbreviations; matched as whole words, case ignored. */
  abbreviations: readonly string[];
  /** The form's unit, as the paper usually writes it. */
  unit: string;
  /** Other spellings of the form's unit (no conversion). */
  unitSpellings?: readonly string[];
  /** The quantity of `units.ts` whose rows convert the paper's other units to the form's. */
  quantity?: string;
  /** A percentage item: a value printed as a fraction (0.62 with a range of 0.40–0.75) is ×100. */
  percent?: boolean;
  /**
   * What the reader is known to make of a name or abbreviation too short for a tolerance
   * (氯 read as 氧, Cl as C or CI); a value found by one is marked for review.
   */
  misreads?: readonly string[];
}

const PERCENT = { unit: '%', percent: true } as const;
const PER_NANOLITRE = { unit: '10^9/L' } as const;

export const REPORT_LABELS: Readonly<Record<ScanFamily, Readonly<Record<string, PrintedItem>>>> = {
  bloodRoutine: {
    rbc: { names: ['红细胞计数', '红细胞数', '红细胞'], abbreviations: ['RBC'], unit: '10^12/L' },
    hct: {
      names: ['红细胞压积', '红细胞比容', '红细胞比积', '血细胞比容'],
      abbreviations: ['HCT', 'PCV'],
      ...PERCENT,
      quantity: 'haematocrit',
    },
    mcv: {
      names: ['平均红细胞体积'],
      abbreviations: ['MCV'],
      unit: 'fL',
      unitSpellings: ['fl', 'FL'],
    },
    rdw: {
      names: ['红细胞分布宽度', '红细胞体积分布宽度', 'RDW-CV'],
      abbreviations: ['RDW', 'RDW-CV'],
      ...PERCENT,
    },
    hgb: {
      names: ['血红蛋白浓度', '血红蛋白', '血色素'],
      abbreviations: ['HGB', 'HB'],
      unit: 'g/L',
      quantity: 'haemoglobin',
    },
    mch: {
      names: ['平均红细胞血红蛋白含量', '平均血红蛋白含量', '平均血红蛋白量'],
      abbreviations: ['MCH'],
      unit: 'pg',
    },
    mchc: {
      names: ['平均红细胞血红蛋白浓度', '平均血红蛋白浓度'],
      abbreviations: ['MCHC'],
      unit: 'g/L',
      quantity: 'haemoglobin',
    },
    wbc: { names: ['白细胞计数', '白细胞数', '白细胞'], abbreviations: ['WBC'], ...PER_NANOLITRE },
    mono: {
      names: ['单核细胞计数', '单核细胞绝对值', '单核细胞数'],
      abbreviations: ['MONO#', 'MON#', 'MO#'],
      ...PER_NANOLITRE,
    },
    monoPercentile: {
      names: ['单核细胞比例', '单核细胞百分比', '单核细胞百分率', '单核细胞比率'],
      abbreviations: ['MONO%', 'MON%', 'MO%'],
      ...PERCENT,
    },
    neut: {
      names: ['中性粒细胞计数', '中性粒细胞绝对值', '中性粒细胞数'],
      abbreviations: ['NEUT#', 'NEU#', 'GRAN#'],
      ...PER_NANOLITRE,
    },
    neutPercentile: {
      names: ['中性粒细胞比例', '中性粒细胞百分比', '中性粒细胞百分率', '中性粒细胞比率'],
      abbreviations: ['NEUT%', 'NEU%', 'GRAN%'],
      ...PERCENT,
    },
    ly: {
      names: ['淋巴细胞计数', '淋巴细胞绝对值', '淋巴细胞数'],
      abbreviations: ['LY#', 'LYM#', 'LYMPH#'],
      ...PER_NANOLITRE,
    },
    lyPercentile: {
      names: ['淋巴细胞比值', '淋巴细胞比例', '淋巴细胞百分比', '淋巴细胞百分率'],
      abbreviations: ['LY%', 'LYM%', 'LYMPH%'],
      ...PERCENT,
    },
    plt: { names: ['血小板计数', '血小板数', '血小板'], abbreviations: ['PLT'], ...PER_NANOLITRE },
    pdw: { names: ['血小板体积分布宽度', '血小板分布宽度'], abbreviations: ['PDW'], ...PERCENT },
    mpv: {
      names: ['平均血小板体积'],
      abbreviations: ['MPV'],
      unit: 'fL',
      unitSpellings: ['fl', 'FL'],
    },
    eos: {
      names: ['嗜酸粒细胞', '嗜酸性粒细胞计数', '嗜酸性粒细胞绝对值', '嗜酸性粒细胞'],
      abbreviations: ['EOS#', 'EO#'],
      ...PER_NANOLITRE,
    },
    baso: {
      names: ['嗜碱粒细胞', '嗜碱性粒细胞计数', '嗜碱性粒细胞绝对值', '嗜碱性粒细胞'],
      abbreviations: ['BASO#', 'BA#'],
      ...PER_NANOLITRE,
    },
    // The form holds the count: papers print it in 10^9/L (a share in % needs the white cells).
    intermediateCell: {
      names: ['中间细胞', '中间细胞计数', '中间细胞绝对值'],
      abbreviations: ['MID#', 'MID'],
      ...PER_NANOLITRE,
    },
  },
  metabolic: {
    glucose: {
      names: ['葡萄糖', '血糖', '空腹血糖'],
      abbreviations: ['GLU', 'GLUC'],
      unit: 'mmol/L',
      quantity: 'serumGlucose',
    },
    sodium: { names: ['钠'], abbreviations: ['NA', 'NA+'], unit: 'mmol/L' },
    potassium: { names: ['钾'], abbreviations: ['K', 'K+'], unit: 'mmol/L' },
    chloride: {
      names: ['氯'],
      abbreviations: ['CL', 'CL-'],
      unit: 'mmol/L',
      misreads: ['氧', 'C', 'CI'],
    },
    carbonDioxide: {
      names: ['二氧化碳', '总二氧化碳', '二氧化碳结合力'],
      abbreviations: ['CO2', 'TCO2'],
      unit: 'mmol/L',
    },
    anionGap: { names: ['阴离子隙', '阴离子间隙'], abbreviations: ['AG'], unit: 'mmol/L' },
    bun: {
      names: ['尿素氮', '血尿素氮', '尿素'],
      abbreviations: ['BUN', 'UREA'],
      unit: 'mmol/L',
      quantity: 'urea',
    },
    creatinine: {
      names: ['肌酐', '血肌酐'],
      abbreviations: ['CREA', 'CR', 'SCR'],
      unit: 'umol/L',
      unitSpellings: ['μmol/L', 'µmol/L'],
      quantity: 'creatinine',
      misreads: ['肌干'],
    },
    eGFRNonAfricanAmerican: {
      names: ['肾小球滤过率', '估算肾小球滤过率'],
      abbreviations: ['EGFR', 'GFR'],
      unit: 'mL/min/1.73m2',
      unitSpellings: ['mL/min/1.73', 'ml/min/1.73m2', 'mL/min/1.73m²'],
    },
    calcium: {
      names: ['钙', '总钙'],
      abbreviations: ['CA'],
      unit: 'mmol/L',
      quantity: 'calcium',
    },
    totalBilirubin: {
      names: ['总胆红素'],
      abbreviations: ['TBIL', 'T-BIL', 'TB'],
      unit: 'umol/L',
      unitSpellings: ['μmol/L', 'µmol/L'],
      quantity: 'bilirubin',
    },
    protein: {
      names: ['总蛋白', '蛋白质', '血清总蛋白'],
      abbreviations: ['TP'],
      unit: 'g/L',
      quantity: 'serumProtein',
    },
    albumin: {
      names: ['白蛋白', '清蛋白'],
      abbreviations: ['ALB'],
      unit: 'g/L',
      quantity: 'serumProtein',
    },
    alpAlkPhos: {
      names: ['碱性磷酸酶'],
      abbreviations: ['ALP', 'AKP'],
      unit: 'U/L',
      unitSpellings: ['IU/L'],
    },
    ast: {
      names: ['谷草转氨酶', '天门冬氨酸氨基转移酶', '天冬氨酸氨基转移酶'],
      abbreviations: ['AST', 'GOT'],
      unit: 'U/L',
      unitSpellings: ['IU/L'],
    },
    alt: {
      names: ['谷丙转氨酶', '丙氨酸氨基转移酶'],
      abbreviations: ['ALT', 'GPT'],
      unit: 'U/L',
      unitSpellings: ['IU/L'],
    },
  },
  marker: {
    cea: { names: ['癌胚抗原'], abbreviations: ['CEA'], unit: 'ng/mL' },
    nse: { names: ['神经元特异性烯醇化酶'], abbreviations: ['NSE'], unit: 'ng/mL' },
    cyfra211: {
      names: ['细胞角蛋白211', '细胞角蛋白19片段', '细胞角蛋白19'],
      abbreviations: ['CYFRA21-1', 'CYFRA211'],
      unit: 'ng/mL',
    },
    afp: { names: ['甲胎蛋白'], abbreviations: ['AFP'], unit: 'ng/mL' },
    ca153: {
      names: ['癌抗原153', '糖类抗原153'],
      abbreviations: ['CA15-3', 'CA153'],
      unit: 'U/mL',
    },
    ca724: {
      names: ['癌抗原724', '糖类抗原724'],
      abbreviations: ['CA72-4', 'CA724'],
      unit: 'U/mL',
    },
    fpsa: { names: ['游离前列腺特异性抗原'], abbreviations: ['FPSA', 'F-PSA'], unit: 'ng/mL' },
    tpsa: {
      names: ['总前列腺特异性抗原'],
      abbreviations: ['TPSA', 'T-PSA', 'PSA'],
      unit: 'ng/mL',
    },
    ftpsaCompare: {
      names: ['游离/总前列腺特异性抗原比', '游离/总前列腺抗原比', '游离PSA/总PSA'],
      abbreviations: ['FPSA/TPSA', 'F/T'],
      // A ratio: printed without a unit, or as a percentage; the form's label writes ng/mL.
      unit: '',
      unitSpellings: ['ng/mL'],
      quantity: 'psaRatio',
    },
    ca199: {
      names: ['癌抗原199', '糖类抗原199'],
      abbreviations: ['CA19-9', 'CA199'],
      unit: 'U/mL',
    },
    ca125: {
      names: ['癌抗原125', '糖类抗原125'],
      abbreviations: ['CA125', 'CA-125'],
      unit: 'U/mL',
    },
    hcg: {
      names: ['人绒毛膜促性腺激素', '绒毛膜促性腺激素'],
      abbreviations: ['HCG', 'Β-HCG'],
      unit: 'μg/L',
      unitSpellings: ['ug/L', 'µg/L'],
    },
    scc: {
      names: ['鳞状细胞癌抗原', '鳞状上皮细胞癌抗原'],
      abbreviations: ['SCC', 'SCCA'],
      unit: 'mg/L',
      quantity: 'scc',
    },
    ca242: {
      names: ['癌抗原242', '糖类抗原242'],
      abbreviations: ['CA242', 'CA-242'],
      unit: 'U/mL',
    },
    ca50: {
      names: ['肿瘤标志物', '糖类抗原50', '癌抗原50'],
      abbreviations: ['CA50', 'CA-50'],
      unit: 'kU/L',
    },
    pgi2: { names: ['前列环素I2', '前列环素'], abbreviations: ['PGI2'], unit: 'ng/mL' },
    b2mg: {
      names: ['β2-微球蛋白', 'β2微球蛋白', 'B2-微球蛋白'],
      abbreviations: ['Β2-MG', 'B2-MG', 'B2MG', 'Β2MG'],
      unit: 'ng/mL',
      quantity: 'b2mg',
    },
  },
};

export const SCAN_FAMILIES = Object.keys(REPORT_LABELS) as ScanFamily[];
