import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { BLUE } from './theme';
import { HealthDashboard } from './view/measurements';
import { BloodRoutinesView, MarkersView, MetabolicsView } from './view/reports';

const Tabs = createMaterialTopTabNavigator();

const TABS = [
  { name: '健康大数据', component: HealthDashboard },
  { name: '新陈代谢', component: MetabolicsView },
  { name: '血常规', component: BloodRoutinesView },
  { name: '指标物', component: MarkersView },
];

/** The four-tab shell under the "Halvex" bar. */
export function Home() {
  const navigation = useNavigation<{ push(name: string): void }>();
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={0}>
        <Appbar.Content title="Halvex" color="white" />
        <Appbar.Action
          icon="account"
          color="white"
          size={24}
          accessibilityLabel="个人信息"
          onPress={() => navigation.push('PersonalInformation')}
        />
      </Appbar.Header>
      <Tabs.Navigator
        initialRouteName="健康大数据"
        screenOptions={{
          tabBarScrollEnabled: true,
          swipeEnabled: true,
          lazy: true,
          tabBarStyle: { backgroundColor: BLUE },
          tabBarActiveTintColor: '#FFFFFF',
          tabBarInactiveTintColor: 'rgba(255,255,255,0.6)',
          tabBarIndicatorStyle: { backgroundColor: '#FFFFFF', height: 1 },
          tabBarItemStyle: { width: 'auto', minWidth: 96 },
          tabBarLabelStyle: { fontSize: 15 },
          sceneStyle: { backgroundColor: '#F5F5F5' },
        }}
      >
        {TABS.map((t) => (
          <Tabs.Screen
            key={t.name}
            name={t.name}
            component={t.component}
            options={{ tabBarAccessibilityLabel: t.name }}
          />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { backgroundColor: BLUE, elevation: 20, zIndex: 1 },
});
