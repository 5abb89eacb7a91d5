import { Appbar } from 'react-native-paper';
import { COLORS } from '../../theme';

/** The title bar's scan button; the form it belongs to runs the scan. */
export function ScanAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="line-scan"
      size={30}
      color={COLORS.white}
      accessibilityLabel="扫一扫"
      onPress={onPress}
    />
  );
}
