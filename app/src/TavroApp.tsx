import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Portal, Text } from 'react-native-paper';
import { Spinner } from './components/Spinner';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { readToken, isSession } from './util/auth_helper';
import { errorText } from './model/errors';
import { navigationRef } from './navigation';
import { ROUTE_TABLE, preloadHome } from './route_table';
import { ROUTES, type RootStackParamList, type RouteName } from './routes';
import { PageBar } from './components/PageBar';
import { ToolkitIcon } from './components/icons';
import { linkingFrom } from './linking';
import { createRootStack } from './stack';
import { COLUMN, theme } from './theme';

const Stack = createRootStack<RootStackParamList>();
const PAPER_SETTINGS = { icon: ToolkitIcon };
// Without metrics up front the provider draws nothing until it has read the insets, which in a
// browser is after the first paint. A browser tab is the window with no insets (the provider
// still corrects that once read); phones know theirs at start.
const { width, height } = Dimensions.get('window');
const METRICS =
  Platform.OS === 'web'
    ? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }
    : initialWindowMetrics;

// The gradient pages fill the window and keep their own column inside.
const FULL_WIDTH = new Set<string>([ROUTES.logon, ROUTES.resetPassword, ROUTES.updatePassword]);

// Each page hosts its own dialogs and draws its own bar inside that host, so a dialog dims the
// whole page and a page pushed over it (the logon screen after a 401) covers it.
const PAGES = (Object.keys(ROUTE_TABLE) as RouteName[]).map((name) => {
  const entry = ROUTE_TABLE[name];
  const Body = entry.component;
  const Page = (props: NativeStackScreenProps<RootStackParamList>) => (
    <Portal.Host>
      <View style={styles.page}>
        {entry.title !== undefined ? (
          <PageBar
            title={entry.title}
            onBack={props.navigation.canGoBack() ? props.navigation.goBack : undefined}
          />
        ) : null}
        <View style={FULL_WIDTH.has(name) ? styles.page : styles.column}>
          <Body {...props} />
        </View>
      </View>
    </Portal.Host>
  );
  Page.displayName = `Page(${name})`;
  return { name, Page };
});

type Gate =
  | { status: 'waiting' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; route: RouteName };

/** "/logon" when no token (or an empty one) is stored, otherwise "/home". */
export function firstRoute(token: string | null): RouteName {
  return isSession(token) ? ROUTES.home : ROUTES.logon;
}

/**
 * The first route. A signed-in start waits for Home's code under the start-up spinner: Home
 * then draws in one pass, while a page that suspends is revealed only after React's hold.
 */
async function startingRoute(): Promise<RouteName> {
  const route = firstRoute(await readToken());
  if (route === ROUTES.home) await preloadHome();
  return route;
}

export function TavroApp() {
  const [gate, setGate] = useState<Gate>({ status: 'waiting' });
  useEffect(() => {
    startingRoute().then(
      (route) => setGate({ status: 'done', route }),
      (error: unknown) => setGate({ status: 'failed', error }),
    );
  }, []);

  const startRoute = gate.status === 'done' ? gate.route : undefined;
  const linking = useMemo(() => startRoute && linkingFrom(startRoute), [startRoute]);

  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {gate.status === 'done' ? (
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator initialRouteName={gate.route} screenOptions={{ headerShown: false }}>
              {PAGES.map(({ name, Page }) => (
                <Stack.Screen key={name} name={name} component={Page} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        ) : (
          <View style={styles.bare}>
            {gate.status === 'waiting' ? (
              <Spinner accessibilityLabel="加载中" />
            ) : (
              <Text>{errorText(gate.error)}</Text>
            )}
          </View>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, ...COLUMN },
  bare: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
