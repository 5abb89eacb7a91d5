import type { ScreenTable } from './screen_table';
import { ROUTES } from './navigation';
import { Home } from './Home';
import { Logon, PasswordReset, PasswordUpdate } from './view/account';
import { PersonalInformationView } from './view/profile';
import { accountScreens } from './view/account/screens';
import { profileScreens } from './view/profile/screens';
import { measurementsScreens } from './view/measurements/screens';
import { reportsScreens } from './view/reports/screens';

/** The four named routes, Home as pushed after a logon, and every pushed page. */
export const SCREENS: ScreenTable = {
  [ROUTES.logon]: { component: Logon },
  [ROUTES.home]: { component: Home },
  [ROUTES.updatePassword]: { component: PasswordUpdate },
  [ROUTES.resetPassword]: { component: PasswordReset },
  HomePage: { component: Home },
  PersonalInformation: { component: PersonalInformationView },
  ...accountScreens,
  ...profileScreens,
  ...measurementsScreens,
  ...reportsScreens,
};
