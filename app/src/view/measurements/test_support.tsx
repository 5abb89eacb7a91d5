import { dayText } from '../../util/format_helper';
// Test harness: this subsystem's pages on a root stack, talking to a scripted service
// through the app's own request frame.
import { ROUTES, type RouteTable } from '../../routes';
import { stubFetch, type Reply, type SentRequest } from '../../test_support/fetch_stub';
import { standIn, TestStack } from '../../test_support/stack';
import { HealthDashboard } from './HealthDashboard';
import { measurementsRouteTable } from './route_table';

/** Answers by "METHOD /path?query"; a request with no route gets no answer at all. */
/** Today's summary as the bar dashboards read it, unless a test serves its own. */
export const summaryCall = () => `GET /api/basics?date=${dayText(new Date())}`;
const EMPTY_DAY =
  '{"weight":0,"bmi":0,"highBloodPressure":0,"lowBloodPressure":0,"pulse":0,"bloodSugar":0}';

export function serve(routes: Record<string, Reply>): SentRequest[] {
  const all: Record<string, Reply> = { [summaryCall()]: { body: EMPTY_DAY }, ...routes };
  return stubFetch((req) => all[`${req.method} ${req.target}`] ?? 'offline');
}

const PAGES: RouteTable = {
  Start: standIn('起始页'),
  Home: { component: HealthDashboard },
  ...measurementsRouteTable,
  [ROUTES.logon]: standIn('登录页'),
};

/** The health dashboard (as "Home") or any page of this subsystem on top of a start page. */
export function MeasurementStack({ page, params }: { page: string; params?: object }) {
  return <TestStack pages={PAGES} routes={[{ name: 'Start' }, { name: page, params }]} />;
}

export const STANDARD = `{"bloodSugar":{"min":3.9,"max":6.1,"leftSuggestions":"多吃点","rightSuggestions":"少吃糖"},
  "bloodPressure":{"systolicBloodPressureMin":90,"systolicBloodPressureMax":140,
  "diastolicBloodPressureMin":60,"diastolicBloodPressureMax":90,
  "leftSuggestions":"血压低","rightSuggestions":"血压高"},"bmi":null}`;
