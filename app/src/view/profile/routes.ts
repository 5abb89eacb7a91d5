// The profile pages pushed on the root stack besides the named ones (ROUTES), and their params.
import type { ProfileParams } from './profile_params';

export const PROFILE_ROUTES = { update: 'PersonalInformationUpdate' } as const;

export type ProfileParamList = {
  [PROFILE_ROUTES.update]: { profile?: ProfileParams };
};
