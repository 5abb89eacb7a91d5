// Home's tabs: the health dashboard, then each family's list where its row places it. Loaded
// with Home, so that the families' rows stay out of the first load.
import { homeTabTables } from '@halvex/contract/families';
import { HEALTH_TAB, setHomeTabs, type HomeTab } from './home_tabs';

export const HOME_TABS: readonly HomeTab[] = [
  HEALTH_TAB,
  ...homeTabTables.map((f) => ({ name: f.title, path: f.homeTab.path, family: f.id })),
];

setHomeTabs(HOME_TABS);
