// Test harness: the account pages on a root stack, with stand-ins for the others.
import { ROUTES, type RouteTable } from '../../routes';
import { standIn, TestStack, type StackRoute } from '../../test_support/stack';
import { Logon } from './Logon';
import { PasswordReset } from './PasswordReset';
import { PasswordUpdate } from './PasswordUpdate';
import { accountRouteTable } from './route_table';

const PAGES: RouteTable = {
  Start: standIn('起始页'),
  HomePage: standIn('首页'),
  [ROUTES.logon]: { component: Logon },
  [ROUTES.resetPassword]: { component: PasswordReset },
  [ROUTES.updatePassword]: { component: PasswordUpdate },
  ...accountRouteTable,
};

/** The stack holding `routes`, bottom first; the last one is shown. */
export function AccountStack({ routes }: { routes: StackRoute[] }) {
  return <TestStack pages={PAGES} routes={routes} />;
}
