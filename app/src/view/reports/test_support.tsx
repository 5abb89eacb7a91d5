// Test harness: the report pages on a real stack over a fake service that records requests.
import { PaperProvider, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { navigationRef } from '../../navigation';
import { PageBar } from '../../components/PageBar';
import { theme } from '../../theme';
import { EnvHelper, loadConfiguration } from '../../util/env_helper';
import { secureStore } from '../../util/secure_store';
import { BloodRoutinesView, MarkersView, MetabolicsView } from './index';
import { reportsScreens } from './screens';

export const BASE = 'http://records.test:8080';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A reply, or 'offline' for a request that gets no answer. */
export type Reply = { status: number; body?: string } | 'offline';

/** Routes every fetch to `reply`; returns the requests as they were sent. */
export function fakeService(reply: (req: SentRequest) => Reply | Promise<Reply>): SentRequest[] {
  const sent: SentRequest[] = [];
  loadConfiguration(
    [
      'HVX_APP_PROTOCOL=http',
      'HVX_APP_HOST=records.test',
      'HVX_APP_PORT=8080',
      'HVX_APP_STANDARDS=api/standards',
      'HVX_APP_BLOODROUTINES=api/bloodroutines',
      'HVX_APP_METABOLICS=api/metabolics',
      'HVX_APP_MARKERS=api/markers',
      'HVX_APP_PERSONALINFORMATIONS=api/personalinformations',
    ].join('\n'),
  );
  EnvHelper.resetForTests();
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    };
    sent.push(req);
    const r = await reply(req);
    if (r === 'offline') throw new TypeError('Network request failed');
    return new Response(r.body ?? '', { status: r.status });
  }) as typeof fetch;
  return sent;
}

export const signedIn = async (name = '张三') => {
  await secureStore.write('userToken', 'tok');
  await secureStore.write('userName', name);
};

const Stack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();
const Logon = () => <Text>登录页</Text>;
const TABS = { 新陈代谢: MetabolicsView, 血常规: BloodRoutinesView, 指标物: MarkersView };
export type TabName = keyof typeof TABS;

/** The three list tabs as Home holds them. */
function Home({ route }: { route: { params?: { tab?: TabName } } }) {
  return (
    <Tabs.Navigator initialRouteName={route.params?.tab}>
      {Object.entries(TABS).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The stack as the app builds it, starting on Home with one list tab shown, or on a pushed
 * page with its params.
 */
export function ReportStack(props: { tab: TabName } | { start: string; params?: object }) {
  const [start, params] =
    'tab' in props ? ['Home', { tab: props.tab }] : [props.start, props.params];
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={start}
          screenOptions={({ navigation }) => ({
            header: ({ options, back }) => (
              <PageBar
                title={String(options.title ?? '')}
                onBack={back ? navigation.goBack : undefined}
              />
            ),
          })}
        >
          <Stack.Screen
            name="Home"
            component={Home}
            initialParams={start === 'Home' ? params : undefined}
            options={{ headerShown: false }}
          />
          {Object.entries(reportsScreens).map(([name, spec]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={spec.component}
              initialParams={name === start ? params : undefined}
              options={{ title: spec.title, headerShown: spec.title !== undefined }}
            />
          ))}
          <Stack.Screen name="/logon" component={Logon} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** Route names of the root stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

export const json = (status: number, body: unknown) => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
