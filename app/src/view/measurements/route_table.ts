/*
 * Builds the root stack's table for the measurement pages: each family key yields four pairs of
 * route and spec, which are flattened into one list for routeTable. Page components are reached
 * through a dynamic import, so building the table does not load them.
 */
import { lazyPage } from '../../lazy_page';
import { routeTable, type PageSpec, type RouteTable } from '../../routes';
import {
  MEASUREMENT_PAGES,
  type MeasurementKey,
  type MeasurementParamList,
  type MeasurementRoute,
} from './routes';

type Page = 'Dashboard' | 'Details' | 'Add' | 'Update';
/**
 * The family and page are looked up once the import has resolved, so familyPages must hold both
 * keys.
 */
const pageOf = (key: MeasurementKey, page: Page) =>
  lazyPage(() => import('../../signed_in').then((m) => m.familyPages[key][page]));

type Entry = [MeasurementRoute<'dashboard' | 'details' | 'add' | 'update'>, PageSpec];

function familyEntries(key: MeasurementKey): Entry[] {
  const { routes, titles } = MEASUREMENT_PAGES[key];
  return [
    [routes.dashboard, { component: pageOf(key, 'Dashboard') }],
    [routes.details, { component: pageOf(key, 'Details'), title: titles.details }],
    [routes.add, { component: pageOf(key, 'Add'), title: titles.add }],
    [routes.update, { component: pageOf(key, 'Update'), title: titles.update }],
  ];
}

// Pages of this subsystem pushed on the root stack, by route. The dashboards draw their own bar.
export const measurementsRouteTable: RouteTable<MeasurementParamList> = routeTable(
  (Object.keys(MEASUREMENT_PAGES) as MeasurementKey[]).flatMap(familyEntries),
);
