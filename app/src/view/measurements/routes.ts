// The pushed pages of each measurement family, by route name, with their bar titles and
// params. Kept apart from the family tables so the root stack can name the pages without
// loading them.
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

type FamilyRoutes = (typeof MEASUREMENT_PAGES)[MeasurementKey]['routes'];

/** The route names of one page of every family: `MeasurementRoute<'add'>` is each add form. */
export type MeasurementRoute<Page extends keyof FamilyRoutes> = FamilyRoutes[Page];

/** What the health dashboard hands over: today's values, by name. */
export type DashboardParams = Record<string, number>;

export interface DetailsParams {
  id?: string;
}

/** The update form starts from the record the details page shows, as the form's texts. */
export interface UpdateParams {
  id?: string;
  fields?: Record<string, string>;
}

export type MeasurementParamList = {
  [N in MeasurementRoute<'dashboard'>]: DashboardParams | undefined;
} & { [N in MeasurementRoute<'details'>]: DetailsParams } & {
  [N in MeasurementRoute<'add'>]: undefined;
} & { [N in MeasurementRoute<'update'>]: UpdateParams };
