// The baseline for the client benchmark: a blank Expo web app with the same UI kit, showing one
// button, or a plain (not virtualized) list of 1,000 rows when the address ends in #list.
import { registerRootComponent } from 'expo';
import { ScrollView, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

const rows = Array.from({ length: 1000 }, (_, i) => i);

function Blank() {
  const list = globalThis.location?.hash === '#list';
  return (
    <PaperProvider>
      {list ? (
        <ScrollView>
          {rows.map((i) => (
            <View key={i} style={{ height: 64, padding: 12 }}>
              <Text>{`日期: 2026年12月${String((i % 28) + 1).padStart(2, '0')}日`}</Text>
            </View>
          ))}
        </ScrollView>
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
