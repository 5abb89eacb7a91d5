import { useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { HOME_TABS } from './family_tabs';
import { takeStartingTab } from './home_tabs';
import { useRootNavigation } from './navigation';
import { ROUTES } from './routes';
import { COLORS, COLUMN_MAX } from './theme';
import { HealthDashboard } from './view/measurements/pages';
import { listViewOf } from './view/reports/pages';

const Tabs = createMaterialTopTabNavigator();

const TABS = HOME_TABS.map(({ name, family }) => ({
  name,
  component: family ? listViewOf(family) : HealthDashboard,
  options: { tabBarAccessibilityLabel: name },
}));

// One object for every render: a new one would draw every tab of the bar again.
const SCREEN_OPTIONS = {
  tabBarScrollEnabled: true,
  swipeEnabled: true,
  lazy: true,
  tabBarStyle: { backgroundColor: COLORS.primary },
  tabBarActiveTintColor: COLORS.white,
  tabBarInactiveTintColor: COLORS.onPrimaryMuted,
  tabBarIndicatorStyle: { backgroundColor: COLORS.white, height: 1 },
  // Each tab as wide as its label needs: "健康大数据" is wider than the others in some fonts.
  tabBarItemStyle: { width: 'auto', minWidth: 96 },
  tabBarLabelStyle: { fontSize: 15 },
  sceneStyle: { backgroundColor: COLORS.page },
} as const;

/** The four-tab shell under the "Halvex" bar. */
export function Home() {
  const navigation = useRootNavigation();
  // The pages start at the window's width instead of drawing at width 0 before the first layout.
  const [initialLayout] = useState(() => ({
    width: Math.min(Dimensions.get('window').width, COLUMN_MAX),
  }));
  // The web address the app was opened at may name a tab ("/home/bloodroutines").
  const [initialTab] = useState(() => takeStartingTab() ?? HOME_TABS[0].name);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={0}>
        <Appbar.Content title="Halvex" color={COLORS.white} />
        <Appbar.Action
          icon="account"
          color={COLORS.white}
          size={24}
          accessibilityLabel="个人信息"
          onPress={() => navigation.push(ROUTES.personalInformation)}
        />
      </Appbar.Header>
      <Tabs.Navigator
        initialRouteName={initialTab}
        initialLayout={initialLayout}
        screenOptions={SCREEN_OPTIONS}
      >
        {TABS.map((t) => (
          <Tabs.Screen key={t.name} name={t.name} component={t.component} options={t.options} />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.page },
  bar: { backgroundColor: COLORS.primary, elevation: 20, zIndex: 1 },
});
