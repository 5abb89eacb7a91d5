// Test harness: the account pages on a root stack, with stand-ins for the others.
import { ROUTES } from '../../navigation';
import type { ScreenTable } from '../../screen_table';
import { standIn, TestStack, type StackRoute } from '../../test_support/stack';
import { Logon, PasswordReset, PasswordUpdate } from './index';
import { accountScreens } from './screens';

const PAGES: ScreenTable = {
  Start: standIn('起始页'),
  HomePage: standIn('首页'),
  [ROUTES.logon]: { component: Logon },
  [ROUTES.resetPassword]: { component: PasswordReset },
  [ROUTES.updatePassword]: { component: PasswordUpdate },
  ...accountScreens,
};

/** The stack holding `routes`, bottom first; the last one is shown. */
export function AccountStack({ routes }: { routes: StackRoute[] }) {
  return <TestStack pages={PAGES} routes={routes} />;
}
