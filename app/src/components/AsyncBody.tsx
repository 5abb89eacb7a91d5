import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from './Spinner';
import { errorText } from '../model/errors';
import type { Loaded } from './useServiceData';

/** Waiting indicator, the failure's text form, or the content. */
export function AsyncBody<T>({
  state,
  children,
  errorToText = errorText,
}: {
  state: Loaded<T>;
  children: (data: T) => ReactNode;
  errorToText?: (e: unknown) => string;
}) {
  if (state.status === 'waiting')
    return (
      <Centered>
        <Spinner accessibilityLabel="加载中" />
      </Centered>
    );
  if (state.status === 'failed')
    return (
      <Centered>
        <Text>{errorToText(state.error)}</Text>
      </Centered>
    );
  return <>{children(state.data)}</>;
}

export function Centered({ children }: { children: ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
