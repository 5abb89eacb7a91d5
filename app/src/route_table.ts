import { home, signedIn } from './home_page';
import { lazyPage } from './lazy_page';
import { ROUTES, type RootStackParamList, type RouteTable } from './routes';
import { Logon } from './view/account/Logon';
import { accountRouteTable } from './view/account/route_table';
import { profileRouteTable } from './view/profile/route_table';
import { measurementsRouteTable } from './view/measurements/route_table';
import { reportsRouteTable } from './view/reports/route_table';
import { trendsRouteTable } from './view/trends/route_table';
import { exportsRouteTable } from './view/exports/route_table';

export { preloadHome } from './home_page';

/**
 * The page of every route of the root stack. Only the logon screen is in the first load; the
 * tables name the others with loaders, not imports.
 */
export const ROUTE_TABLE: RouteTable<RootStackParamList> = {
  [ROUTES.logon]: { component: Logon },
  [ROUTES.home]: { component: home },
  [ROUTES.updatePassword]: {
    component: lazyPage(() => signedIn().then((m) => m.PasswordUpdate)),
  },
  [ROUTES.resetPassword]: {
    component: lazyPage(() => signedIn().then((m) => m.PasswordReset)),
  },
  [ROUTES.homePage]: { component: home },
  [ROUTES.personalInformation]: {
    component: lazyPage(() => signedIn().then((m) => m.PersonalInformationView)),
  },
  ...accountRouteTable,
  ...profileRouteTable,
  ...measurementsRouteTable,
  ...reportsRouteTable,
  ...trendsRouteTable,
  ...exportsRouteTable,
};
