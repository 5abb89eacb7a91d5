// Test harness: the account pages on the real root stack, with stand-ins for the others.
import { PaperProvider, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef, ROUTES } from '../../navigation';
import { PageBar } from '../../components/PageBar';
import type { ScreenTable } from '../../screen_table';
import { theme } from '../../theme';
import { Logon, PasswordReset, PasswordUpdate } from './index';
import { accountScreens } from './screens';

const Stack = createNativeStackNavigator();
const stub = (text: string) => () => <Text>{text}</Text>;

const PAGES: ScreenTable = {
  Start: { component: stub('起始页') },
  HomePage: { component: stub('首页') },
  [ROUTES.logon]: { component: Logon },
  [ROUTES.resetPassword]: { component: PasswordReset },
  [ROUTES.updatePassword]: { component: PasswordUpdate },
  ...accountScreens,
};

/** The stack holding `routes`, bottom first; the last one is shown. */
export function AccountStack({ routes }: { routes: { name: string; params?: object }[] }) {
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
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
          {Object.entries(PAGES).map(([name, spec]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={spec.component}
              options={{ title: spec.title, headerShown: spec.title !== undefined }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** Route names of the root stack, bottom first. */
export const stackNames = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

export const currentParams = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
};

/** An answer as the request frame returns it. */
export const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => ({
  status,
  headers: new Headers(headers),
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
