// The baseline for the client benchmark: a blank Expo web app with the same UI kit, showing one
// button, or, when the address ends in #list, the signed-in caller's blood routine reports
// fetched from the records service that served it, in a virtualized list.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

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
        <View style={{ height: 64, padding: 12 }}>
          <Text>{`日期: ${item.date}`}</Text>
        </View>
      )}
    />
  );
}

function Blank() {
  return (
    <PaperProvider>
      {globalThis.location?.hash === '#list' ? (
        <Reports />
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
