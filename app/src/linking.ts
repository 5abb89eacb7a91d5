import { Platform } from 'react-native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { HOME_ROUTES, homeTabs, openedAt, pathOfRoute } from './home_tabs';
import { ROUTE_TABLE } from './route_table';
import { ROUTES, type RootStackParamList, type RouteName } from './routes';
import { ACCOUNT_ROUTES } from './view/account/routes';

/** Params that an address can carry: all plain texts, or none at all (a form's record stays out). */
function queryOf(params: object | undefined): string {
  if (!params) return '';
  const entries = Object.entries(params).filter(([, v]) => v !== undefined);
  if (entries.length === 0 || !entries.every(([, v]) => typeof v === 'string')) return '';
  return `?${new URLSearchParams(entries as [string, string][]).toString()}`;
}

const PAGE_OF_PATH = new Map(Object.keys(ROUTE_TABLE).map((name) => [pathOfRoute(name), name]));

/** The app's own links (halvex://home/markers); app.json's "scheme" names the same. */
export const SCHEME_PREFIX = 'halvex://';

/**
 * On the web, browser history follows the root stack: every push adds an entry, so the
 * browser's back button pops the top page as a phone's back gesture does. The address names the
 * page on top, its plain-text params and, on Home, its tab. Opening an address (a reload) shows
 * that page over Home when signed in; Home's own addresses and the account pages start from the
 * app's first screen (Home on the tab its address names), and earlier entries are restored from
 * the states the history kept for them.
 */
export function webLinkingFrom(start: RouteName): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [SCHEME_PREFIX],
    config: {
      screens: Object.fromEntries(
        Object.keys(ROUTE_TABLE).map((name) => [name, pathOfRoute(name)]),
      ),
    },
    getStateFromPath: (path) => {
      if (start !== ROUTES.home) return undefined;
      const [pathname, query = ''] = path.split('?');
      const name = PAGE_OF_PATH.get(pathname.replace(/\/+$/, ''));
      if (!name || HOME_ROUTES.includes(name) || ACCOUNT_PAGES.has(name)) return undefined;
      const params = Object.fromEntries(new URLSearchParams(query));
      const page = Object.keys(params).length > 0 ? { name, params } : { name };
      return { routes: [{ name: ROUTES.home }, page] } as ResultState;
    },
    getPathFromState: (state: NavigationState | PartialState<NavigationState>) => {
      const top = state.routes[state.index ?? state.routes.length - 1];
      if (!top) return '/';
      const tabs = HOME_ROUTES.includes(top.name) ? top.state : undefined;
      const tab = tabs && homeTabs().find((t) => t.name === tabs.routes[tabs.index ?? 0]?.name);
      if (tab?.path) return `${pathOfRoute(top.name)}/${tab.path}`;
      return pathOfRoute(top.name) + queryOf(top.params);
    },
  };
}

/** Pages that belong before a session: a reload starts the app from its first screen. */
const ACCOUNT_PAGES = new Set<string>([
  ROUTES.logon,
  ROUTES.resetPassword,
  ACCOUNT_ROUTES.register,
  ACCOUNT_ROUTES.pdfView,
]);

type ResultState = ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>;

/**
 * Phones: a link such as halvex://home/markers opens the app as the web address /home/markers
 * opens it in a browser. The navigation container hands over the link's path without the
 * prefix, for the link that opened the app and for later ones (which count from the next time
 * Home opens). Back handling stays the phone's own.
 */
function phoneLinkingFrom(start: RouteName): LinkingOptions<RootStackParamList> {
  const web = webLinkingFrom(start);
  return {
    ...web,
    getStateFromPath: (path, options) => {
      openedAt(path);
      return web.getStateFromPath?.(path, options);
    },
  };
}

export const linkingFrom = (start: RouteName) =>
  Platform.OS === 'web' ? webLinkingFrom(start) : phoneLinkingFrom(start);
