import type { ScreenTable } from './screen_table';
import { lazyPage } from './lazy_page';
import { ROUTES } from './navigation';
import { Logon } from './view/account/Logon';
import { accountScreens } from './view/account/screens';
import { profileScreens } from './view/profile/screens';
import { measurementsScreens } from './view/measurements/screens';
import { reportsScreens } from './view/reports/screens';
import { exportScreens } from './view/exports/screens';

const signedIn = () => import('./signed_in');
const home = lazyPage(() => signedIn().then((m) => m.Home));

/**
 * The four named routes, Home as pushed after a logon, and every pushed page. Only the logon
 * screen is in the first load; the tables name the others with loaders, not imports.
 */
export const SCREENS: ScreenTable = {
  [ROUTES.logon]: { component: Logon },
  [ROUTES.home]: { component: home },
  [ROUTES.updatePassword]: {
    component: lazyPage(() => signedIn().then((m) => m.PasswordUpdate)),
  },
  [ROUTES.resetPassword]: {
    component: lazyPage(() => signedIn().then((m) => m.PasswordReset)),
  },
  HomePage: { component: home },
  PersonalInformation: {
    component: lazyPage(() => signedIn().then((m) => m.PersonalInformationView)),
  },
  ...accountScreens,
  ...profileScreens,
  ...measurementsScreens,
  ...reportsScreens,
  ...exportScreens,
};
