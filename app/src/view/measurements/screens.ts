/*
 * Maps the measurement route names to page specs by flattening four pairs per family into one
 * object. The components sit behind lazyPage and a dynamic import, so making the map does not pull
 * in the page code.
 */
import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';
import { MEASUREMENT_PAGES, type MeasurementKey } from './pages';

type Page = 'Dashboard' | 'Details' | 'Add' | 'Update';
const pageOf = (key: MeasurementKey, page: Page) =>
  lazyPage(() => import('../../signed_in').then((m) => m.familyPages[key][page]));

// Pages of this subsystem pushed on the root stack, by name. The dashboards draw their own bar.
export const measurementsScreens: ScreenTable = Object.fromEntries(
  (Object.keys(MEASUREMENT_PAGES) as MeasurementKey[]).flatMap((key) => {
    // Route names must differ between families, since fromEntries lets a later duplicate replace
    // an earlier one.
    const { routes, titles } = MEASUREMENT_PAGES[key];
    return [
      [routes.dashboard, { component: pageOf(key, 'Dashboard') }],
      [routes.details, { component: pageOf(key, 'Details'), title: titles.details }],
      [routes.add, { component: pageOf(key, 'Add'), title: titles.add }],
      [routes.update, { component: pageOf(key, 'Update'), title: titles.update }],
    ];
  }),
);
