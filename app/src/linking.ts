import { Platform } from 'react-native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { HOME_TABS, type HomeTabName } from './home_tabs';
import { ROUTE_TABLE } from './route_table';
import { ROUTES, type RootStackParamList } from './routes';

/** A page's address: its route name, so "/logon" stays "/logon". */
export const pathOfRoute = (name: string) => `/${name.replace(/^\//, '')}`;

const HOME_ROUTES: string[] = [ROUTES.home, ROUTES.homePage];

// Read before the navigation container writes its own address over it.
let startPath =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '';

/** The Home tab the app's address named when it was opened ("/home/markers"); asked once. */
export function takeStartingTab(): HomeTabName | undefined {
  const [page, tab, ...rest] = startPath.split('/').filter(Boolean);
  startPath = '';
  if (rest.length > 0 || !HOME_ROUTES.some((r) => pathOfRoute(r) === `/${page}`)) return undefined;
  return HOME_TABS.find((t) => t.path !== '' && t.path === tab)?.name;
}

/**
 * On the web, browser history follows the root stack: every push adds an entry, so the
 * browser's back button pops the top page as a phone's back gesture does. The address only names
 * the page on top (params stay out of it) and, on Home, its tab. An address is never turned back
 * into pages: the app always starts from its own first screen (Home on the tab its address
 * names), and earlier entries are restored from the states the history kept for them.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(Object.keys(ROUTE_TABLE).map((name) => [name, pathOfRoute(name)])),
  },
  getStateFromPath: () => undefined,
  getPathFromState: (state: NavigationState | PartialState<NavigationState>) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (!top) return '/';
    const tabs = HOME_ROUTES.includes(top.name) ? top.state : undefined;
    const tab = tabs && HOME_TABS.find((t) => t.name === tabs.routes[tabs.index ?? 0]?.name);
    return tab?.path ? `${pathOfRoute(top.name)}/${tab.path}` : pathOfRoute(top.name);
  },
};

/** Phones keep their own back handling; no deep links. */
export const linking = Platform.OS === 'web' ? webLinking : undefined;
