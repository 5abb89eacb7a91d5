// One key per resource the screens show. A family's keys share its prefix, so a write to the
// family refreshes its list, details, dashboard and trends in one call.
import { MEASUREMENT_PAGES, type MeasurementKey } from '../view/measurements/routes';
import type { ReportId } from '../view/reports/routes';

export type FamilyName = MeasurementKey | ReportId;

export const keys = {
  /** The health dashboard's summary of the day. */
  basics: ['basics'] as const,
  profile: ['profile'] as const,
  /** A value of the local user cache ("userName", "height"). */
  user: (field: string) => ['user', field] as const,
  family: (family: FamilyName) => ['family', family] as const,
  dashboard: (family: FamilyName, params: object) =>
    ['family', family, 'dashboard', params] as const,
  list: (family: FamilyName) => ['family', family, 'list'] as const,
  details: (family: FamilyName, id: string | undefined) =>
    ['family', family, 'details', id ?? null] as const,
  trend: (family: FamilyName, ...which: readonly (string | number)[]) =>
    ['family', family, 'trend', ...which] as const,
};

/** A measurement family's name, found by its dashboard's route. */
export function measurementName(family: { routes: { dashboard: string } }): MeasurementKey {
  const name = (Object.keys(MEASUREMENT_PAGES) as MeasurementKey[]).find(
    (k) => MEASUREMENT_PAGES[k].routes.dashboard === family.routes.dashboard,
  );
  if (name === undefined) throw new Error(`no measurement family for ${family.routes.dashboard}`);
  return name;
}

export const isMeasurement = (family: FamilyName): family is MeasurementKey =>
  family in MEASUREMENT_PAGES;
