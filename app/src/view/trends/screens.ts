/*
 * Registers the trend page's title and component, with the screen's import deferred behind a
 * function.
 */
import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';
import { TREND_PAGE } from './pages';

export const trendScreens: ScreenTable = {
  [TREND_PAGE]: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.TrendScreen)),
    title: '趋势',
  },
};
