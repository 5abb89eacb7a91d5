// The pushed pages of each measurement family, by route name, with their bar titles. Kept
// apart from the family tables so the root stack can name the pages without loading them.
export const MEASUREMENT_PAGES = {
  bloodSugar: {
    routes: {
      dashboard: 'BloodSugarsDashboardView',
      details: 'BloodSugarDetailsView',
      add: 'BloodSugarAdd',
      update: 'BloodSugarUpdateForm',
    },
    titles: { details: '血糖详细报告', add: '新增血糖报告', update: '更新血糖报告' },
  },
  bloodPressure: {
    routes: {
      dashboard: 'BloodPressureDashboardView',
      details: 'BloodPressureDetailsView',
      add: 'BloodPressureAdd',
      update: 'BloodPressureUpdateForm',
    },
    titles: { details: '详细报告', add: '新增报告', update: '更新报告' },
  },
  bmi: {
    routes: {
      dashboard: 'weightBmiDashboardView',
      details: 'BmiDetailsView',
      add: 'BmiAdd',
      update: 'BmiUpdateForm',
    },
    titles: { details: '详细报告', add: '新增体重BMI报告', update: '更新体重BMI报告' },
  },
} as const;

export type MeasurementKey = keyof typeof MEASUREMENT_PAGES;
