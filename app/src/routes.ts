// The root stack's route names and the params each route takes. Every subsystem names its own
// routes in its routes.ts; this module joins them into the one param list the navigator, the
// hooks and the tables are typed with. No components here, so any module may import it.
import type { ComponentType } from 'react';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { AccountParamList } from './view/account/routes';
import type { MeasurementParamList } from './view/measurements/routes';
import type { ProfileParamList } from './view/profile/routes';
import type { ReportParamList } from './view/reports/routes';
import type { TrendParamList } from './view/trends/routes';
import type { ExportParamList } from './view/exports/routes';

export const ROUTES = {
  logon: '/logon',
  home: '/home',
  updatePassword: '/user/updatePassword',
  resetPassword: '/user/resetPassword',
  /** Home as pushed after a logon (the address stays the same as the start's "/home"). */
  homePage: 'HomePage',
  personalInformation: 'PersonalInformation',
} as const;

type Named = (typeof ROUTES)[keyof typeof ROUTES];

export type RootStackParamList = { [N in Named]: undefined } & AccountParamList &
  ProfileParamList &
  MeasurementParamList &
  ReportParamList &
  TrendParamList &
  ExportParamList;

export type RouteName = keyof RootStackParamList;

/** The arguments of a push of `N`: its params may be left out where the route takes none. */
export type PushArgs<N extends RouteName> = [undefined] extends [RootStackParamList[N]]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/** Pushes a page of the root stack. */
export type PushPage = <N extends RouteName>(...args: PushArgs<N>) => void;

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A page of the root stack: its body and the title of its bar (none: the body draws its own). */
export interface PageSpec {
  component: ComponentType<object>;
  title?: string;
}

/** The pages of the routes of `ParamList`, one per route. */
export type RouteTable<ParamList = Record<string, object | undefined>> = {
  [N in keyof ParamList]: PageSpec;
};

/** A table from the pages of each route; the type names every route the entries may hold. */
export function routeTable<N extends string>(
  entries: readonly (readonly [N, PageSpec])[],
): Record<N, PageSpec> {
  return Object.fromEntries(entries) as Record<N, PageSpec>;
}

declare global {
  // The navigation hooks and the container's ref read the root stack's routes from here.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
