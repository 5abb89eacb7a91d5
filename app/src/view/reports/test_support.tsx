// Test harness: the report pages on a root stack, Home holding the three list tabs.
import { useRoute } from '@react-navigation/native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { ROUTES } from '../../navigation';
import { secureStore } from '../../util/secure_store';
import type { ScreenTable } from '../../screen_table';
import { standIn, TestStack } from '../../test_support/stack';
import { BloodRoutinesView, MarkersView, MetabolicsView } from './index';
import { reportsScreens } from './screens';

export const signedIn = async (name = '张三') => {
  await secureStore.write('userToken', 'tok');
  await secureStore.write('userName', name);
};

const Tabs = createMaterialTopTabNavigator();
const TABS = { 新陈代谢: MetabolicsView, 血常规: BloodRoutinesView, 指标物: MarkersView };
export type TabName = keyof typeof TABS;

/** The three list tabs as Home holds them. */
function Home() {
  const params = useRoute().params as { tab?: TabName } | undefined;
  return (
    <Tabs.Navigator initialRouteName={params?.tab}>
      {Object.entries(TABS).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
}

const PAGES: ScreenTable = {
  Home: { component: Home },
  ...reportsScreens,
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
