import type { ScreenTable } from '../../screen_table';
import { PersonalInformationUpdatePage } from './personal_information_update';

// Pages of this subsystem pushed on the root stack, by name.
export const profileScreens: ScreenTable = {
  // Draws its own bar, so that its dialogs cover the bar as well.
  PersonalInformationUpdate: { component: PersonalInformationUpdatePage },
};
