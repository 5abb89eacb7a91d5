import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { COLORS } from '../theme';

/**
 * The toolkit's back arrow. On the web its own glyph bypasses the icon component and shows as an
 * unnamed image; the same arrow drawn as an action is hidden behind the button's label.
 */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return Platform.OS === 'web' ? (
    <Appbar.Action
      icon="arrow-left"
      color={COLORS.white}
      onPress={onPress}
      accessibilityLabel="返回"
    />
  ) : (
    <Appbar.BackAction color={COLORS.white} onPress={onPress} accessibilityLabel="返回" />
  );
}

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
      {onBack ? <BackArrow onPress={onBack} /> : null}
      <Appbar.Content title={title} color={COLORS.white} titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.primary, elevation: 20 },
  title: { fontWeight: '500' },
});
