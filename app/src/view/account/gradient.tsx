// The look of the logon, reset and change screens: the teal-to-slate body, its bar and its
// wide light-blue button.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { BackArrow } from '../../components/PageBar';
import { COLORS, COLUMN, SPACING } from '../../theme';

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
      buttonColor={COLORS.lightBlue}
      textColor={COLORS.white}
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
    <LinearGradient colors={[COLORS.teal, COLORS.slate]} style={styles.fill}>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gradientContent: { flexGrow: 1, padding: SPACING.l, ...COLUMN },
  centred: { justifyContent: 'center' },
  tealBar: { backgroundColor: COLORS.teal, elevation: 0, shadowOpacity: 0 },
});
