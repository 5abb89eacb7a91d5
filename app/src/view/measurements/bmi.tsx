/*
 * Describes weight and height records to the shared measurement pages, and builds a dashboard from
 * two histories instead of a comparison with a standard. The user enters height and weight, while
 * the BMI is only displayed: it travels from the record into the form but never back in the
 * request. Each trend tab joins a TRENDS entry with the series at the same index.
 */
import { bmiCalls } from '../../api/catalogue';
import { NO_RESULT } from '../../api/frame';
import { Bmi } from '../../model/basic_types';
import { getCurrentUserHeight } from '../../api/user_cache';
import { dayText } from '../../util/format_helper';
import { DailyLineChart } from '../../charts';
import type { MeasurementFamily } from './families';
import { MEASUREMENT_PAGES } from './routes';
import { bmi as bmiTable } from '@halvex/contract/families';
import { fieldText, itemCheck, realOf, shown } from './values';
import { ChartTab } from './MeasurementDashboard';
import { _generateBmiData, _generateWeightData } from './series';
import { _fetchPastNDaysOfBmis, _fetchPastNDaysOfWeight } from './workflow';

/** The two trend tabs, weight then BMI, with their headings and edge titles. */
const TRENDS = [
  {
    key: 'weight',
    icon: 'chart-line',
    label: '体重趋势',
    heading: '月体重变化趋势',
    start: '公斤',
    // Names the curve that is drawn: the user's own weight.
    end: '体重曲线',
  },
  {
    key: 'bmi',
    icon: 'chart-line-variant',
    label: 'BMI趋势',
    heading: '月BMI变化趋势',
    start: 'BMI数值',
    end: '标准曲线',
  },
] as const;

/** Weight with height; the service computes the BMI. No standard, and refusals are errors. */
export const bmiFamily: MeasurementFamily<Bmi> = {
  ...MEASUREMENT_PAGES.bmi,
  calls: bmiCalls,
  fromJson: Bmi.fromJson,
  list: { title: bmiTable.title, failure: '无法得到体重BMI报告' },
  details: {
    failure: '无法得到体重BMI详细信息.',
    // The BMI has two decimals, so 22.5 reads 22.50, and a record without one reads 未知.
    lines: (r) => [
      { text: `身高: ${shown(r.height)} 厘米` },
      { text: `体重: ${shown(r.weight)} 公斤` },
      { text: ` BMI: ${r.bmi ? r.bmi.value.toFixed(2) : '未知'}` },
    ],
  },
  deleteFailure: '体重BMI删除失败',
  form: {
    fields: [
      {
        key: 'height',
        label: '身高（厘米）',
        check: itemCheck(bmiTable, 'height', '身高'),
      },
      {
        key: 'weight',
        label: '体重（公斤）',
        check: itemCheck(bmiTable, 'weight', '体重'),
      },
    ],
    dateCheckedOnUpdate: false,
    prefill: { key: 'height', read: getCurrentUserHeight },
    display: { key: 'bmi', label: 'BMI' },
    // The bmi text is here for the form's display entry; it has no field and no check.
    initial: (r) => ({
      caseName: r.caseName ?? '',
      date: dayText(r.date),
      height: fieldText(r.height),
      weight: fieldText(r.weight),
      bmi: fieldText(r.bmi),
    }),
    // Leaves v.bmi out, since the service works it out from the weight and height sent.
    body: (v) => ({
      caseName: v.caseName ?? '',
      date: v.date,
      type: 'bmi',
      weight: realOf(v.weight),
      height: realOf(v.height),
    }),
    add: { kind: 'error', badRequest: '请求发生错误', other: 'BMI添加失败' },
    update: { kind: 'error', badRequest: '更新BMI失败', other: '更新BMI失败' },
  },
  dashboard: {
    // Both histories start together, the BMI first; the dashboard waits for both.
    load: async () => {
      // Taken once, so both requests and both series end on the same day even if midnight passes
      // while they load.
      const today = dayText(new Date());
      const [bmis, weights] = await Promise.all([
        _fetchPastNDaysOfBmis(today),
        _fetchPastNDaysOfWeight(today),
      ]);
      // One missing history is enough to give up the whole dashboard, the list tab included.
      if (bmis === NO_RESULT || weights === NO_RESULT) return NO_RESULT;
      // The order must be that of TRENDS, weight at 0 and BMI at 1, because the tabs pick their
      // series by index. It is the reverse of the order of the requests above.
      const series = [_generateWeightData(weights, today), _generateBmiData(bmis, today)];
      return [
        ...TRENDS.map((t, i) => ({
          key: t.key,
          icon: t.icon,
          label: t.label,
          // Draws from the series already loaded, so opening a tab sends no request.
          render: () => (
            <ChartTab heading={t.heading} bold>
              <DailyLineChart series={series[i]} startTitle={t.start} endTitle={t.end} />
            </ChartTab>
          ),
        })),
        { key: 'list', icon: 'format-list-bulleted', label: '列表' },
      ];
    },
  },
};
