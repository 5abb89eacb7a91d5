import type { ScreenTable } from '../../screen_table';
import { familyPages } from './index';

// Pages of this subsystem pushed on the root stack, by name. The dashboards draw their own bar.
export const measurementsScreens: ScreenTable = Object.fromEntries(
  familyPages.flatMap(({ family: { routes, titles }, pages }) => [
    [routes.dashboard, { component: pages.Dashboard }],
    [routes.details, { component: pages.Details, title: titles.details }],
    [routes.add, { component: pages.Add, title: titles.add }],
    [routes.update, { component: pages.Update, title: titles.update }],
  ]),
);
