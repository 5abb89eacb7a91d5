import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';

// Pages of this subsystem pushed on the root stack, by name.
export const profileScreens: ScreenTable = {
  // Draws its own bar, so that its dialogs cover the bar as well.
  PersonalInformationUpdate: {
    component: lazyPage(() =>
      import('../../signed_in').then((m) => m.PersonalInformationUpdatePage),
    ),
  },
};
