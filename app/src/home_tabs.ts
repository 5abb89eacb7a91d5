import { Platform } from 'react-native';
import { ROUTES } from './routes';

// Home's tabs and the last part of their web addresses ("/home/bloodroutines"); the first tab's
// address is Home's own. Apart from Home so the first load's address handling needs no screen.
export const HOME_TABS = [
  { name: '健康大数据', path: '' },
  { name: '新陈代谢', path: 'metabolics' },
  { name: '血常规', path: 'bloodroutines' },
  { name: '指标物', path: 'markers' },
] as const;

export type HomeTabName = (typeof HOME_TABS)[number]['name'];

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
export function takeStartingTab(): HomeTabName | undefined {
  const [page, tab, ...rest] = startPath.split('/').filter(Boolean);
  startPath = '';
  if (rest.length > 0 || !HOME_ROUTES.some((r) => pathOfRoute(r) === `/${page}`)) return undefined;
  return HOME_TABS.find((t) => t.path !== '' && t.path === tab)?.name;
}
