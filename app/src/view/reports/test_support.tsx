// Test harness: the report pages on a root stack, Home holding the three list tabs.
import { CommonActions, useRoute, type RouteProp } from '@react-navigation/native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { navigationRef } from '../../navigation';
import { ROUTES, type RouteTable } from '../../routes';
import { secureStore } from '../../util/secure_store';
import { standIn, TestStack } from '../../test_support/stack';
import { listViewOf } from './pages';
import { reportsRouteTable } from './route_table';

export const signedIn = async (name = '张三') => {
  await secureStore.write('userToken', 'tok');
  await secureStore.write('userName', name);
};

const Tabs = createMaterialTopTabNavigator();
const TABS = {
  新陈代谢: listViewOf('metabolic'),
  血常规: listViewOf('bloodRoutine'),
  指标物: listViewOf('marker'),
};
export type TabName = keyof typeof TABS;

/** The three list tabs as Home holds them. */
function Home() {
  const { params } = useRoute<RouteProp<{ Home: { tab?: TabName } | undefined }, 'Home'>>();
  return (
    <Tabs.Navigator initialRouteName={params?.tab}>
      {Object.entries(TABS).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
}

const PAGES: RouteTable = {
  Home: { component: Home },
  ...reportsRouteTable,
  [ROUTES.logon]: standIn('登录页'),
};

/** The stack starting on Home with one list tab shown, or on a pushed page with its params. */
export function ReportStack(props: { tab: TabName } | { start: string; params?: object }) {
  const route =
    'tab' in props
      ? { name: 'Home', params: { tab: props.tab } }
      : { name: props.start, params: props.params };
  return <TestStack pages={PAGES} routes={[route]} />;
}

/** Shows another list tab of Home, as a swipe or a tap on its label does. */
export const showTab = (tab: TabName) =>
  navigationRef.dispatch(CommonActions.navigate('Home', { screen: tab }));
