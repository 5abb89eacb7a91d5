import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { COLORS } from '../theme';
import { decorative } from './icons';
import type { EnterKeys } from './useEnterKeys';

export interface Eye {
  hidden: boolean;
  onToggle: () => void;
  /** Icon names for the two states; the screens differ in which eye means what. */
  hiddenIcon: string;
  shownIcon: string;
}

/** A text field with its icon, an optional eye toggle and its check message underneath. */
export function Field({
  label,
  icon,
  value,
  onChangeText,
  error,
  keyboardType,
  secure,
  eye,
  pill = false,
  fontSize,
  height,
  style,
  after,
  enter,
}: {
  label: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Hidden text regardless of any eye. */
  secure?: boolean;
  eye?: Eye;
  /** White filling, corner radius 30, no outline. */
  pill?: boolean;
  fontSize?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn at the end of the field, inside it (e.g. a button). */
  after?: ReactNode;
  /** What Enter does here (from useEnterKeys). */
  enter?: EnterKeys;
}) {
  const hidden = secure ?? eye?.hidden ?? false;
  // The outline has no underline to show the focus: the row's border does.
  const [focused, setFocused] = useState(false);
  return (
    <View style={style}>
      <View
        style={[
          styles.row,
          pill && styles.pill,
          height !== undefined && { height },
          focused && (pill ? styles.pillFocused : styles.focused),
        ]}
      >
        <TextInput
          {...enter}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          label={label}
          accessibilityLabel={label}
          {...TYPED_AS_IS}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          style={[
            styles.input,
            pill && styles.pillInput,
            fontSize !== undefined && { fontSize },
            height !== undefined && { height },
          ]}
          left={<TextInput.Icon icon={icon} {...decorative} />}
          right={
            eye ? (
              <TextInput.Icon
                icon={eye.hidden ? eye.hiddenIcon : eye.shownIcon}
                onPress={eye.onToggle}
                accessibilityLabel={eye.hidden ? '显示密码' : '隐藏密码'}
              />
            ) : undefined
          }
        />
        {after}
      </View>
      {error ? (
        <HelperText type="error" style={pill && styles.pillHelper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Names, addresses and passwords: typed as they are, flat with no outline. */
const TYPED_AS_IS = {
  mode: 'flat',
  autoCapitalize: 'none',
  autoCorrect: false,
  underlineStyle: { display: 'none' },
} as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: COLORS.primary },
  pillFocused: { borderColor: COLORS.primary, borderWidth: 3 },
  pill: { backgroundColor: COLORS.white, borderRadius: 30, overflow: 'hidden' },
  input: { flex: 1 },
  pillInput: { backgroundColor: 'transparent' },
  pillHelper: { color: COLORS.errorOnGradient },
});
