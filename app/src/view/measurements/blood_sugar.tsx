/*
 * Describes blood sugar to the shared measurement pages: how a record is read, shown, edited and
 * sent back. The reading is the record's value itself, a single number with no nesting, so the
 * form has one measured field under the key value. The dashboard adds a tab of its own to the
 * shared bar tabs.
 */
import { bloodSugarCalls } from '../../api/catalogue';
import { NO_RESULT } from '../../api/frame';
import { BloodSugar, compareBloodSugar } from '../../model/basic_types';
import { dayText } from '../../util/format_helper';
import type { MeasurementFamily } from './families';
import { MEASUREMENT_PAGES } from './routes';
import { bloodSugar } from '@halvex/contract/families';
import { fieldText, itemCheck, realOf, shown, warningOf } from './values';
import { barDashboard, ComingSoonTab } from './MeasurementDashboard';
import { _generateBloodSugarData } from './series';

export const bloodSugarFamily: MeasurementFamily<BloodSugar> = {
  ...MEASUREMENT_PAGES.bloodSugar,
  calls: bloodSugarCalls,
  fromJson: BloodSugar.fromJson,
  list: { title: bloodSugar.title, failure: '血糖无法获取.' },
  details: {
    failure: '血糖详细报告无法获取',
    // A record with value 5 reads "血糖: 5 mmol/L", followed by a warning if there is a suggestion
    // for it.
    lines: (r) => [
      {
        text: `血糖: ${shown(r.value)} mmol/L`,
        warning: warningOf(r.outOfRangeSuggestions, 'bloodSugar', '血糖异常: '),
      },
    ],
  },
  standard: { failure: '血糖标准无法获取', compare: compareBloodSugar },
  deleteFailure: '血糖删除失败',
  form: {
    fields: [
      {
        key: 'value',
        label: '血糖（mmol/L）',
        check: itemCheck(bloodSugar, 'value', '血糖'),
      },
    ],
    dateCheckedOnUpdate: true,
    initial: (r) => ({
      caseName: r.caseName ?? '',
      date: dayText(r.date),
      value: fieldText(r.value),
    }),
    body: (v) => ({
      caseName: v.caseName ?? '',
      date: v.date,
      type: 'Blood Sugar',
      value: realOf(v.value),
    }),
    add: { kind: 'text', fixed: '血糖报告添加失败' },
    update: { kind: 'text', fixed: '血糖报告更新失败' },
  },
  dashboard: {
    load: async () => {
      // Without a reading today the comparison is drawn with 0.
      const tabs = await barDashboard(
        '基础健康标准详情获取失败.',
        '今日血糖标准值比较',
        (standard, today) => _generateBloodSugarData(standard, today.bloodSugar?.value ?? 0),
      );
      // NO_RESULT is not a list of tabs, so it is passed on before the spread below.
      if (tabs === NO_RESULT) return tabs;
      // The prediction tab comes after the shared ones and needs no data.
      return [
        ...tabs,
        {
          key: 'prediction',
          icon: 'crystal-ball',
          label: '预测',
          render: () => <ComingSoonTab text="预测功能正在开发中" />,
        },
      ];
    },
  },
};
