import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { ROUTES, type RootNavigation, type RootStackParamList, type RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The root stack, from any page or tab inside it. */
export const useRootNavigation = () => useNavigation<RootNavigation>();

/** The params of the page showing, one of the routes `N`. */
export const useRouteParams = <N extends RouteName>() =>
  useRoute<RouteProp<RootStackParamList, N>>().params;

/** 401 anywhere: the logon screen goes on top of the current one; the screens below stay. */
export function pushLogon(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(ROUTES.logon));
}

/** After a logon or registration: nothing stays below Home. */
export function resetToHome(): void {
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: ROUTES.homePage }] });
  }
}

/** After sign-out: the logon screen with nothing beneath. */
export function resetToLogon(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: ROUTES.logon }] });
}
