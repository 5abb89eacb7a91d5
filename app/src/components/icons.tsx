import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Icon } from 'react-native-paper';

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
 * The icon component the toolkit draws with. Its icons stand inside a named button or beside
 * their text, so assistive technology skips them; an icon that carries meaning of its own is a
 * `NamedIcon`.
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

/** An icon that says something the text around it does not, named for assistive technology. */
export function NamedIcon({ label, ...icon }: { label: string } & ComponentProps<typeof Icon>) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Icon {...icon} />
    </View>
  );
}

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
