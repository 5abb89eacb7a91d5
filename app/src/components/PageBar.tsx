import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BLUE } from '../theme';

/** The blue title bar of every page: centred white title, a back arrow where one can go back. */
export function PageBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={0}>
      {onBack ? (
        <Appbar.BackAction color="white" onPress={onBack} accessibilityLabel="返回" />
      ) : null}
      <Appbar.Content title={title} color="white" titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BLUE, elevation: 20 },
  title: { fontWeight: '500' },
});
