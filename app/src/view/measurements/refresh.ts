import { createContext } from 'react';

/** Counts the builds of a measurement dashboard; its list fetches again on each one. */
export const DashboardBuild = createContext(0);
