import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { COLORS, SPACING } from '../theme';
import { ToolkitIcon } from './icons';

/**
 * A check box whose state assistive technology hears on phones and in the browser (the web build
 * reads `aria-checked`, phones the accessibility state). Its children are its visible label.
 */
export function CheckBox({
  label,
  checked,
  onToggle,
  colour,
  round = false,
  children,
  style,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  colour: string;
  round?: boolean;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const glyph = round
    ? checked
      ? 'check-circle'
      : 'checkbox-blank-circle-outline'
    : checked
      ? 'checkbox-marked'
      : 'checkbox-blank-outline';
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      hitSlop={8}
      style={[styles.row, styles.check, style]}
    >
      <ToolkitIcon
        name={glyph}
        size={22}
        color={checked ? colour : COLORS.unchecked}
        direction="ltr"
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  check: { gap: SPACING.s },
});
