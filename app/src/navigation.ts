import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export const ROUTES = {
  logon: '/logon',
  home: '/home',
  updatePassword: '/user/updatePassword',
  resetPassword: '/user/resetPassword',
} as const;

// The root stack's screens are registered by name in screens.tsx; params are free-form.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/** 401 anywhere: the logon screen goes on top of the current one; the screens below stay. */
export function pushLogon(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(ROUTES.logon));
}

/** After a logon or registration: nothing stays below Home. */
export function resetToHome(): void {
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: 'HomePage' }] });
  }
}

/** After sign-out: the logon screen with nothing beneath. */
export function resetToLogon(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: ROUTES.logon }] });
}
