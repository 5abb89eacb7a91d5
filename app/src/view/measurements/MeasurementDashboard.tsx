/*
 * Loads a measurement family's dashboard and shows it as icon tabs, with buttons for the trend
 * page and the add page. The family's load function returns the tab descriptions, and the query's
 * state decides between a spinner, a failure with a retry button, and the tabs. A tab that brings
 * no render function gets the family's record list. barDashboard is a loader for families that
 * compare today's values with the standard: it fetches both, turns them into bar series and
 * returns a chart tab and a list tab.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Text } from 'react-native-paper';
import { Spinner } from '../../components/Spinner';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Centered } from '../../components/AsyncBody';
import { PageBar } from '../../components/PageBar';
import { useScreenQuery } from '../../data/queries';
import { keys, measurementName } from '../../data/keys';
import { useRouteParams } from '../../navigation';
import { errorText } from '../../model/errors';
import { COLORS, FAB_STYLE, SPACING } from '../../theme';
import { NO_RESULT, type NoResult } from '../../api/frame';
import type { Basic, BasicHealthStandard } from '../../model/basic_types';
import { fetchBasics } from '../../api/catalogue';
import { dayText } from '../../util/format_helper';
import { GroupedBarChart } from '../../charts';
import type { DashboardTab, MeasurementFamily, MeasurementRecord } from './families';
import type { BarSeries } from './series';
import { _fetchBasicHealthStandardDetailsbyName } from './workflow';
import { MeasurementList } from './MeasurementList';
import type { MeasurementRoute } from './routes';
import { TREND_ROUTE, type TrendParams } from '../trends/routes';

/**
 * Created once outside the component: a navigator created during rendering would be a new
 * component type each time, and React would remount the tabs and lose their state.
 */
const Tabs = createMaterialTopTabNavigator();

/**
 * A family's dashboard: its tabs (charts, the list, …) under a "Halvex" bar and a plus button on
 * every tab. Built again, with the list, whenever the add page it opened closes.
 */
export function MeasurementDashboard<R extends MeasurementRecord>({
  family,
}: {
  family: MeasurementFamily<R>;
}) {
  const navigation = useNavigation();
  // A route opened without parameters yields an empty object, which then serves both the query key
  // and the loader. The parameters are part of the key, so dashboards opened with different values
  // are kept apart.
  const params = useRouteParams<MeasurementRoute<'dashboard'>>() ?? {};
  const name = measurementName(family);
  // Fetching again covers the list in its tab as well.
  const { state, pushPage, reload } = useScreenQuery(
    keys.dashboard(name, params),
    () => family.dashboard.load(params),
    { covers: keys.family(name) },
  );

  // Neither the bar nor the add button is drawn before the load is done, so nothing can be added
  // from a dashboard that is still waiting.
  if (state.status === 'waiting') {
    return (
      <View style={[styles.page, styles.bare]}>
        <Spinner accessibilityLabel="加载中" />
      </View>
    );
  }
  if (state.status === 'failed') {
    // A way back even without the bar: a browser has no back button of its own here.
    return (
      <View style={[styles.page, styles.bare]}>
        <Text accessibilityRole="alert">{errorText(state.error)}</Text>
        <Button onPress={reload} accessibilityLabel="重试">
          重试
        </Button>
        {navigation.canGoBack() ? (
          <Button onPress={navigation.goBack} accessibilityLabel="返回">
            返回
          </Button>
        ) : null}
      </View>
    );
  }
  // Only a finished load gets here, which is why state.data can be read without a check. The back
  // arrow is left out when this page is the first in its stack, and the trend page receives the
  // family's name so that it knows which measurement to draw.
  return (
    <View style={styles.page}>
      <PageBar
        title="Halvex"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
        actions={
          <Appbar.Action
            icon="chart-line"
            color={COLORS.white}
            accessibilityLabel="趋势"
            onPress={() =>
              navigation.dispatch(
                StackActions.push(TREND_ROUTE, { measurement: name } satisfies TrendParams),
              )
            }
          />
        }
      />
      <Tabs.Navigator
        screenOptions={{
          tabBarShowLabel: false,
          tabBarStyle: { backgroundColor: COLORS.primary },
          tabBarIndicatorStyle: { backgroundColor: COLORS.white },
          tabBarActiveTintColor: COLORS.white,
          tabBarInactiveTintColor: COLORS.onPrimaryMuted,
          sceneStyle: { backgroundColor: COLORS.page },
        }}
      >
        {state.data.map((tab) => (
          <Tabs.Screen
            key={tab.key}
            name={tab.key}
            options={{
              tabBarAccessibilityLabel: tab.label,
              // Labels are switched off in the bar, so the icon and the accessibility label are
              // what tell the tabs apart. The navigator passes the colour, white for the active
              // tab and muted for the others.
              tabBarIcon: ({ color }) => <Icon source={tab.icon} size={24} color={color} />,
            }}
          >
            {() => (tab.render ? tab.render() : <MeasurementList family={family} />)}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
      <FAB
        icon="plus"
        color={COLORS.white}
        style={styles.fab}
        accessibilityLabel="新增"
        onPress={() => pushPage(family.routes.add)}
      />
    </View>
  );
}

/** A chart under its heading, filling the rest of the tab. */
export function ChartTab({
  heading,
  bold = false,
  children,
}: {
  heading: string;
  bold?: boolean;
  children: ReactNode;
}) {
  // When bold is false the second entry is false too, and React Native skips such entries in a
  // style array.
  return (
    <View style={styles.chartTab}>
      <Text style={[styles.heading, bold && styles.bold]}>{heading}</Text>
      {children}
    </View>
  );
}

/** The bar dashboards: the standard fetched with the dashboard's own failure text, then the chart and the list. */
export async function barDashboard(
  failure: string,
  heading: string,
  series: (standard: BasicHealthStandard, today: Basic) => BarSeries[],
): Promise<DashboardTab[] | NoResult> {
  // Today's values come from the service each time, so a value just added is drawn.
  const [standard, today] = await Promise.all([
    _fetchBasicHealthStandardDetailsbyName(failure),
    fetchBasics(dayText(new Date())),
  ]);
  // NO_RESULT is an ordinary value, so Promise.all lets it through, whereas a rejected request
  // rejects the whole load and puts the page in its failed state. The check has to come before
  // series, which needs a real standard and real readings.
  if (standard === NO_RESULT || today === NO_RESULT) return NO_RESULT;
  // Worked out once for each load and kept by the render function below, so switching tabs redraws
  // the same bars and new figures appear only after a reload.
  const bars = series(standard, today);
  // The list entry has no render function on purpose: that is what makes the dashboard put the
  // family's list there. The keys double as route names in the tab navigator, so they must differ
  // within one dashboard.
  return [
    {
      key: 'chart',
      icon: 'chart-bar',
      label: '图表',
      render: () => (
        <ChartTab heading={heading}>
          <GroupedBarChart series={bars} />
        </ChartTab>
      ),
    },
    { key: 'list', icon: 'format-list-bulleted', label: '列表' },
  ];
}

/**
 * Centres a single notice in the tab, using the chart heading's style but not the white padded
 * panel that ChartTab draws.
 */
export function ComingSoonTab({ text }: { text: string }) {
  return (
    <Centered>
      <Text style={styles.heading}>{text}</Text>
    </Centered>
  );
}

/**
 * The waiting and failed screens apply bare after page, so its divider colour replaces the page
 * colour while flex: 1 from page still fills the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.page },
  bare: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.divider },
  fab: FAB_STYLE,
  chartTab: { flex: 1, padding: SPACING.m, paddingBottom: 88, backgroundColor: COLORS.white },
  heading: { fontSize: 24, textAlign: 'center', marginVertical: SPACING.m },
  bold: { fontWeight: 'bold' },
});
