/*
 * Describes blood pressure to the shared measurement pages as texts, checks and small conversion
 * functions. A record is read by fromJson, turned into form texts by initial, and turned back into
 * a request by body. The three readings sit together under value, so the same keys high, low and
 * pulse link the fields, initial and body.
 */
import { bloodPressureCalls } from '../../api/catalogue';
import { BloodPressure, compareBloodPressure } from '../../model/basic_types';
import { dayText } from '../../util/format_helper';
import type { MeasurementFamily } from './families';
import { MEASUREMENT_PAGES } from './routes';
import { bloodPressure } from '@halvex/contract/families';
import { fieldText, itemCheck, realOf, shown, warningOf } from './values';
import { barDashboard } from './MeasurementDashboard';
import { _generateBloodPressureData } from './series';

export const bloodPressureFamily: MeasurementFamily<BloodPressure> = {
  ...MEASUREMENT_PAGES.bloodPressure,
  calls: bloodPressureCalls,
  fromJson: BloodPressure.fromJson,
  list: { title: bloodPressure.title, failure: '血压报告无法获取' },
  details: {
    failure: '血压详细报告无法获取',
    // The value may be missing, yet all three lines still appear. Only the two pressures carry a
    // warning, each looked up under its own suggestion key.
    lines: (r) => [
      {
        text: `高压: ${shown(r.value?.high)} mmHg`,
        warning: warningOf(r.outOfRangeSuggestions, 'bloodHighPressure', '血压异常: '),
        warningLabel: '收缩压提示',
      },
      {
        text: `低压: ${shown(r.value?.low)} mmHg`,
        warning: warningOf(r.outOfRangeSuggestions, 'bloodLowPressure', '血压异常: '),
        warningLabel: '舒张压提示',
      },
      { text: `心率: ${shown(r.value?.pulse)} 次/分钟` },
    ],
  },
  standard: { failure: '血压标准无法获取', compare: compareBloodPressure },
  deleteFailure: '血压删除失败',
  form: {
    fields: [
      { key: 'high', label: '高压（mmHg）', check: itemCheck(bloodPressure, 'high', '血压') },
      { key: 'low', label: '低压（mmHg）', check: itemCheck(bloodPressure, 'low', '血压') },
      {
        key: 'pulse',
        label: '心率（次/每分钟）',
        check: itemCheck(bloodPressure, 'pulse', '心率'),
      },
    ],
    dateCheckedOnUpdate: true,
    initial: (r) => ({
      caseName: r.caseName ?? '',
      date: dayText(r.date),
      high: fieldText(r.value?.high),
      low: fieldText(r.value?.low),
      pulse: fieldText(r.value?.pulse),
    }),
    // The reverse of initial: each text becomes a number again and the three are nested under
    // value.
    body: (v) => ({
      caseName: v.caseName ?? '',
      date: v.date,
      type: 'Blood Pressure',
      value: { high: realOf(v.high), low: realOf(v.low), pulse: realOf(v.pulse) },
    }),
    add: { kind: 'text', fixed: '血压报告添加失败' },
    update: { kind: 'text', fixed: '血压报告更新失败' },
  },
  dashboard: {
    // A reading missing today counts as 0: with only a pulse of 70, the series is built from 0, 0
    // and 70.
    load: () =>
      barDashboard('基础健康标准详情获取失败.', '今日血压标准值比较', (standard, today) =>
        _generateBloodPressureData(
          standard,
          today.highBloodPressure?.value ?? 0,
          today.lowBloodPressure?.value ?? 0,
          today.pulse?.value ?? 0,
        ),
      ),
  },
};
