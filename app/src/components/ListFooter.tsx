import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from './Spinner';
import { errorText } from '../model/errors';

/** Below a list read in pages: the next page on its way, or why it did not come. */
export function ListFooter({ loading, error }: { loading: boolean; error: unknown }) {
  if (error !== undefined)
    return (
      <View style={styles.footer}>
        <Text>{errorText(error)}</Text>
      </View>
    );
  if (!loading) return null;
  return (
    <View style={styles.footer}>
      <Spinner accessibilityLabel="正在加载更多" />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', padding: 16 },
});
