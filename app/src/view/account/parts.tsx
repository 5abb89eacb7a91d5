import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, HelperText, TextInput } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { decorative, ToolkitIcon } from '../../components/icons';
import { BackArrow } from '../../components/PageBar';

export const TEAL = '#6BC0D6';
export const SLATE = '#57609C';
export const LIGHT_BLUE = '#64B5F6';

/** A button label with wide letter spacing, still centred: the spacing also follows the last letter. */
export const spacedLabel = (fontSize: number) => ({
  fontSize,
  lineHeight: Math.round(fontSize * 1.3),
  letterSpacing: 60,
  paddingLeft: 60,
});

/** The wide light-blue button of the reset and change screens. */
export function BigButton({
  label,
  onPress,
  height,
  radius,
  style,
}: {
  label: string;
  onPress: () => void;
  height: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={LIGHT_BLUE}
      textColor="white"
      style={[{ borderRadius: radius }, style]}
      contentStyle={{ height }}
      labelStyle={spacedLabel(25)}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/** The teal-to-slate body shared by the logon, reset and change screens; it scrolls. */
export function GradientBody({
  children,
  centred = false,
}: {
  children: ReactNode;
  centred?: boolean;
}) {
  return (
    <LinearGradient colors={[TEAL, SLATE]} style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.gradientContent, centred && styles.centred]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </LinearGradient>
  );
}

/** A top bar without title in the background's teal, with the back arrow. */
export function TealBar() {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.tealBar} statusBarHeight={0}>
      {navigation.canGoBack() ? <BackArrow onPress={navigation.goBack} /> : null}
    </Appbar.Header>
  );
}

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
}) {
  const hidden = secure ?? eye?.hidden ?? false;
  return (
    <View style={style}>
      <View style={[styles.row, pill && styles.pill, height !== undefined && { height }]}>
        <TextInput
          mode="flat"
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          underlineStyle={styles.noUnderline}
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
      <ToolkitIcon name={glyph} size={22} color={checked ? colour : '#757575'} direction="ltr" />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gradientContent: { flexGrow: 1, padding: 16 },
  centred: { justifyContent: 'center' },
  tealBar: { backgroundColor: TEAL, elevation: 0, shadowOpacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  check: { gap: 8 },
  pill: { backgroundColor: 'white', borderRadius: 30, overflow: 'hidden' },
  input: { flex: 1 },
  // No outline; the focused label keeps the theme's colour.
  noUnderline: { display: 'none' },
  pillInput: { backgroundColor: 'transparent' },
  pillHelper: { color: '#FFEBEE' },
});
