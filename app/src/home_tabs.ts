import { Platform } from 'react-native';
import type { LabRow } from '@halvex/contract/families';
import { ROUTES } from './routes';

export interface HomeTab {
  name: string;
  /** The last part of the tab's web address ("/home/bloodroutines"); empty: Home's own. */
  path: string;
  /** The family whose list the tab shows; none: the health dashboard. */
  family?: LabRow['id'];
}

export const HEALTH_TAB: HomeTab = { name: '健康大数据', path: '' };

// The families' tabs come with Home (family_tabs.ts), away from the first load: the logon page
// needs no family. Until then Home has no tab to name in an address.
let tabs: readonly HomeTab[] = [HEALTH_TAB];

/** Home's tabs in their order. */
export const homeTabs = (): readonly HomeTab[] => tabs;

export function setHomeTabs(all: readonly HomeTab[]): void {
  tabs = all;
}

/** A page's address: its route name, so "/logon" stays "/logon". */
export const pathOfRoute = (name: string) => `/${name.replace(/^\//, '')}`;

export const HOME_ROUTES: string[] = [ROUTES.home, ROUTES.homePage];

// Read before the navigation container writes its own address over it. On phones the path of
// the link that opened the app comes later, from the navigation container (openedAt).
let startPath =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : '';

/** The path the app was opened at: a web address, or a link's path with its scheme taken off. */
export function openedAt(path: string): void {
  startPath = path;
}

/** The Home tab the app's address named when it was opened ("/home/markers"); asked once. */
export function takeStartingTab(): string | undefined {
  const [page, tab, ...rest] = startPath.split('/').filter(Boolean);
  startPath = '';
  if (rest.length > 0 || !HOME_ROUTES.some((r) => pathOfRoute(r) === `/${page}`)) return undefined;
  return tabs.find((t) => t.path !== '' && t.path === tab)?.name;
}
