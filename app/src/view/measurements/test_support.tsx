// Test harness: this subsystem's pages on a real stack, talking to a scripted service through
// the app's own request frame.
import { PaperProvider, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../../navigation';
import { PageBar } from '../../components/PageBar';
import { theme } from '../../theme';
import { EnvHelper, loadConfiguration } from '../../util/env_helper';
import { TEST_PATHS } from '../../test_support/recording_server';
import { HealthDashboard } from './HealthDashboard';
import { measurementsScreens } from './screens';

export interface Reply {
  status?: number;
  body?: string;
}
type Route = Reply | ((body: string | undefined) => Reply) | 'no answer';

export interface Sent {
  method: string;
  /** Path and query, as on the request line. */
  target: string;
  body: string | undefined;
}

/** Answers by "METHOD /path?query"; a request with no route gets no answer at all. */
export function serve(routes: Record<string, Route>): Sent[] {
  loadConfiguration(
    `HVX_APP_PROTOCOL=http\nHVX_APP_HOST=test.invalid\nHVX_APP_PORT=80\n${TEST_PATHS}`,
  );
  EnvHelper.resetForTests();
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const target = `${url.pathname}${url.search}`;
    const body = init?.body === undefined ? undefined : String(init.body);
    sent.push({ method, target, body });
    const route = routes[`${method} ${target}`];
    if (route === undefined || route === 'no answer') throw new TypeError('Network request failed');
    const reply = typeof route === 'function' ? route(body) : route;
    return {
      status: reply.status ?? 200,
      headers: {} as Headers,
      text: async () => reply.body ?? '{"message":"ok"}',
    } as Response;
  }) as typeof fetch;
  return sent;
}

const Stack = createNativeStackNavigator();
const Logon = () => <Text>登录页</Text>;
const Start = () => <Text>起始页</Text>;

/** The health dashboard (as "Home") or any page of this subsystem on top of a start page. */
export function MeasurementStack({ page, params }: { page: string; params?: object }) {
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [{ name: 'Start' }, { name: page, params }],
        }}
      >
        <Stack.Navigator
          screenOptions={({ navigation }) => ({
            header: ({ options, back }) => (
              <PageBar
                title={String(options.title ?? '')}
                onBack={back ? navigation.goBack : undefined}
              />
            ),
          })}
        >
          <Stack.Screen name="Start" component={Start} options={{ headerShown: false }} />
          <Stack.Screen name="Home" component={HealthDashboard} options={{ headerShown: false }} />
          {Object.entries(measurementsScreens).map(([name, spec]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={spec.component}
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
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export const STANDARD = `{"bloodSugar":{"min":3.9,"max":6.1,"leftSuggestions":"多吃点","rightSuggestions":"少吃糖"},
  "bloodPressure":{"systolicBloodPressureMin":90,"systolicBloodPressureMax":140,
  "diastolicBloodPressureMin":60,"diastolicBloodPressureMax":90,
  "leftSuggestions":"血压低","rightSuggestions":"血压高"},"bmi":null}`;
