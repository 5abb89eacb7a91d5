import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
// The family's own module: the package's index would put all of its fonts in the phone bundle.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The web build would otherwise expose every glyph as an unnamed image.
const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true as const }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/**
 * For a field's icon that only decorates it (`<TextInput.Icon icon=… {...decorative} />`): the
 * toolkit draws it as a button, which assistive technology should neither hear nor reach.
 */
export const decorative =
  Platform.OS === 'web' ? { ...hidden, focusable: false, tabIndex: -1 as const } : hidden;

/**
 * The icon component the toolkit draws with. Its icons stand inside a named button or beside
 * their text (a button with only an icon carries its own label), so assistive technology skips
 * the glyph itself.
 */
export function ToolkitIcon({
  name,
  color,
  size,
  direction,
  testID,
  allowFontScaling,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
  allowFontScaling?: boolean;
}) {
  return (
    <MaterialCommunityIcons
      name={name as Glyph}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[
        styles.glyph,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      {...hidden}
    />
  );
}

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
