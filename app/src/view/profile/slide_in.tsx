import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { COLORS, SPACING } from '../../theme';
import { DialogFrame } from '../../components/DialogFrame';

const DISTANCE = 400;

/**
 * A panel that slides up from the bottom in 200 ms; a tap outside closes it.
 * `sheet` docks it to the bottom edge, otherwise it stops in the middle like an alert.
 */
export function SlideIn({
  visible,
  onDismiss,
  sheet = false,
  label,
  children,
}: {
  /** Names the panel for assistive technology. */
  label: string;
  visible: boolean;
  onDismiss: () => void;
  sheet?: boolean;
  children: ReactNode;
}) {
  const offset = useRef(new Animated.Value(DISTANCE)).current;
  useEffect(() => {
    if (!visible) return;
    offset.setValue(DISTANCE);
    Animated.timing(offset, {
      toValue: 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, offset]);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="关闭"
        style={sheet ? styles.bottom : undefined}
        contentContainerStyle={[
          sheet ? styles.sheet : styles.alert,
          { transform: [{ translateY: offset }] },
        ]}
      >
        <DialogFrame label={label} onEscape={onDismiss}>
          {children}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: COLORS.white, paddingVertical: SPACING.s },
  alert: {
    backgroundColor: COLORS.white,
    alignSelf: 'center',
    borderRadius: 8,
    padding: 20,
    maxWidth: '92%',
  },
});
