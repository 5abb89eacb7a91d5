// A root stack for screen tests: any routes below the one shown, the bar drawn from each page's
// title, and stand-ins for the pages a subsystem only opens. Dialogs go to the provider's host,
// above every page.
import { PaperProvider, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../navigation';
import { PageBar } from '../components/PageBar';
import type { PageSpec, RouteTable } from '../routes';
import { theme } from '../theme';

export interface StackRoute {
  name: string;
  params?: object;
}

/** A page that only shows its name. */
export const standIn = (text: string): PageSpec => ({ component: () => <Text>{text}</Text> });

const Stack = createNativeStackNavigator();

/** The stack of `pages` holding `routes`, bottom first; the last one is shown. */
export function TestStack({ pages, routes }: { pages: RouteTable; routes: StackRoute[] }) {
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
          {Object.entries(pages).map(([name, entry]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={entry.component}
              options={{ title: entry.title, headerShown: entry.title !== undefined }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** Route names of the root stack, bottom first. */
export const stackNames = (): string[] =>
  (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/** The params of the route on top. */
export const currentParams = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.params;
};
