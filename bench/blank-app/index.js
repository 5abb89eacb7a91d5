// The baselines for the client benchmark: a blank Expo web app with the same UI kit, served by
// the records service that serves the app. By address:
//   (none)   one button;
//   #signin  two fields and a button that sign in, then one call and one card of its values;
//   #list    the signed-in caller's blood routine reports, one row each with the app's row
//            content (title, date line, a delete control), in a virtualized list;
//   #line    a period button that loads a plain react-native-svg line as its own chunk, with
//            the signed-in caller's blood sugar history of that period.
import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

function Reports() {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    fetch('/api/bloodroutines?view=summary', { credentials: 'include' })
      .then((res) => res.json())
      .then(setRows);
  }, []);
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r._id}
      renderItem={({ item }) => (
        <View style={{ height: 64, padding: 12, flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ flex: 9 }}>
            <Text>血常规</Text>
            <Text>{`日期: ${item.date}`}</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="删除报告" style={{ flex: 1 }}>
            <Text>✕</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

function SignIn() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [basic, setBasic] = useState(null);
  const signIn = async () => {
    await fetch('/api/sessions', {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userNameOrEmail: name, password }).toString(),
    });
    const day = new Date();
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const res = await fetch(`/api/basics?date=${date}`, { credentials: 'include' });
    setBasic(await res.json());
  };
  if (basic)
    return (
      <View style={{ margin: 12, padding: 12, height: 268, backgroundColor: '#eef' }}>
        <Text>{`体重：${basic.weight ?? '未知'}`}</Text>
        <Text>{`BMI：${basic.bmi ?? '未知'}`}</Text>
      </View>
    );
  return (
    <View style={{ padding: 16, gap: 8 }}>
      <TextInput
        label="邮箱或会员名"
        accessibilityLabel="邮箱或会员名"
        value={name}
        onChangeText={setName}
      />
      <TextInput
        label="密码"
        accessibilityLabel="密码"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Button mode="contained" onPress={signIn}>
        登录
      </Button>
    </View>
  );
}

const Line = lazy(() => import('./line'));

function Trend() {
  const [days, setDays] = useState(null);
  return (
    <View style={{ padding: 12 }}>
      <Button mode="outlined" onPress={() => setDays(365)} accessibilityLabel="最近365天">
        365天
      </Button>
      {days ? (
        <Suspense fallback={null}>
          <Line days={days} />
        </Suspense>
      ) : null}
    </View>
  );
}

const PAGES = { '#signin': SignIn, '#list': Reports, '#line': Trend };

function Blank() {
  const Page = PAGES[globalThis.location?.hash ?? ''];
  return (
    <PaperProvider>
      {Page ? (
        <Page />
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Button mode="contained" onPress={() => undefined}>
            登录
          </Button>
        </View>
      )}
    </PaperProvider>
  );
}

registerRootComponent(Blank);
