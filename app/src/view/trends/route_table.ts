/*
 * Registers the trend route's title and component, importing the signed-in bundle only when
 * lazyPage calls the loader.
 */
import { lazyPage } from '../../lazy_page';
import type { RouteTable } from '../../routes';
import { TREND_ROUTE, type TrendParamList } from './routes';

export const trendsRouteTable: RouteTable<TrendParamList> = {
  [TREND_ROUTE]: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.TrendScreen)),
    title: '趋势',
  },
};
