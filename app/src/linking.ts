import { Platform } from 'react-native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { HOME_ROUTES, HOME_TABS, openedAt, pathOfRoute } from './home_tabs';
import { ROUTE_TABLE } from './route_table';
import type { RootStackParamList } from './routes';

/** The app's own links (halvex://home/markers); app.json's "scheme" names the same. */
export const SCHEME_PREFIX = 'halvex://';

/**
 * On the web, browser history follows the root stack: every push adds an entry, so the
 * browser's back button pops the top page as a phone's back gesture does. The address only names
 * the page on top (params stay out of it) and, on Home, its tab. An address is never turned back
 * into pages: the app always starts from its own first screen (Home on the tab its address
 * names), and earlier entries are restored from the states the history kept for them.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [SCHEME_PREFIX],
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

/**
 * Phones: a link such as halvex://home/markers opens the app as the web address /home/markers
 * opens it in a browser. The navigation container hands over the link's path without the
 * prefix, for the link that opened the app and for later ones (which count from the next time
 * Home opens). Back handling stays the phone's own.
 */
export const phoneLinking: LinkingOptions<RootStackParamList> = {
  ...webLinking,
  getStateFromPath: (path, options) => {
    openedAt(path);
    return webLinking.getStateFromPath?.(path, options);
  },
};

export const linking = Platform.OS === 'web' ? webLinking : phoneLinking;
