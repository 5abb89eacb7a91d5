// Test harness: the profile pages on a real stack, with stand-ins for the pages they open.
import { PaperProvider, Text } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigationRef } from '../../navigation';
import { PageBar } from '../../components/PageBar';
import { theme } from '../../theme';
import { PersonalInformationView } from './personal_information';
import { profileScreens } from './screens';

const Stack = createNativeStackNavigator();

const Stub = ({ text }: { text: string }) => <Text>{text}</Text>;
const Start = () => <Stub text="起始页" />;
const Logon = () => <Stub text="登录页" />;
const PasswordUpdate = () => <Stub text="修改密码页" />;

export function ProfileStack() {
  return (
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: 1,
          routes: [{ name: 'Start' }, { name: 'PersonalInformation' }],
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
          <Stack.Screen
            name="PersonalInformation"
            component={PersonalInformationView}
            options={{ headerShown: false }}
          />
          {Object.entries(profileScreens).map(([name, spec]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={spec.component}
              options={{ title: spec.title, headerShown: spec.title !== undefined }}
            />
          ))}
          <Stack.Screen name="/logon" component={Logon} options={{ headerShown: false }} />
          <Stack.Screen
            name="/user/updatePassword"
            component={PasswordUpdate}
            options={{ headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** Route names of the root stack, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Forgets the calls and answers of the mocked catalogue (the safe-area mock stays as it is). */
export function resetCatalogue(): void {
  const catalogue = jest.requireMock<Record<string, unknown>>('../../api/catalogue');
  for (const f of Object.values(catalogue)) {
    if (jest.isMockFunction(f)) f.mockReset();
  }
}
