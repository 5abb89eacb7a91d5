import type { ScreenTable } from '../../screen_table';

// Pages of this subsystem pushed on the root stack, by name.
export const profileScreens: ScreenTable = {};
