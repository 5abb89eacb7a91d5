import { lazyPage } from '../../lazy_page';
import type { RouteTable } from '../../routes';
import { PROFILE_ROUTES, type ProfileParamList } from './routes';

// Pages of this subsystem pushed on the root stack, by route.
export const profileRouteTable: RouteTable<ProfileParamList> = {
  // Draws its own bar, so that its dialogs cover the bar as well.
  [PROFILE_ROUTES.update]: {
    component: lazyPage(() =>
      import('../../signed_in').then((m) => m.PersonalInformationUpdatePage),
    ),
  },
};
