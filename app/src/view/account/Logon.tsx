/*
 * Collects a name and a password and hands them to logon code that is loaded on demand together
 * with Home. Typing only warms that loading up; a press waits for both modules whether or not the
 * warm-up has finished, so the warm-up affects speed and not the result. Failures leave the form
 * as text through one callback, which the outer component shows in a snack bar. No path here
 * clears the fields, so a failed logon can be tried again with the same texts.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { fetchSignedInWhenIdle } from '../../early_start';
import { preloadHome } from '../../home_page';
import { useRootNavigation } from '../../navigation';
import { ROUTES } from '../../routes';
import { COLORS, COLUMN_MAX, SPACING } from '../../theme';
import { Field } from '../../components/Field';
import { useBusy } from '../../components/useBusy';
import { useEnterKeys } from '../../components/useEnterKeys';
import { errorText, ServiceUnreachable } from '../../model/errors';
import { GradientBody, spacedLabel } from './gradient';
import { Headshot } from './Headshot';
import { ACCOUNT_ROUTES } from './routes';

/** The logon screen: the form on the teal-to-slate gradient. */
export function Logon() {
  // null means no message: it hides the bar, and dismissing the bar sets it back to null.
  const [snack, setSnack] = useState<string | null>(null);
  return (
    <View style={styles.page}>
      <GradientBody>
        <LogonFormFields showMessage={setSnack} />
      </GradientBody>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Holds the form's state but not the message: the caller passes showMessage and decides where the
 * text appears.
 */
export function LogonFormFields({ showMessage }: { showMessage: (text: string) => void }) {
  const navigation = useRootNavigation();
  const { width, height } = useWindowDimensions();
  const [userNameOrEmail, setUserNameOrEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Fields and logon button share this size. In a window 360 wide and 500 high, with COLUMN_MAX
  // above 360, the width is 288; 8% of the height is 40, so the floor of 48 applies.
  const size = { width: Math.min(width, COLUMN_MAX) * 0.8, height: Math.max(height * 0.08, 48) };

  // Each press runs the whole sequence again, one at a time. The request layer comes with the
  // signed-in pages, not in the first load: fetched once the page is idle and run at the first
  // keystroke, it is ready by the time the typing is done.
  useEffect(fetchSignedInWhenIdle, []);
  // A ref and not state: setting it causes no render, and later keystrokes find it true and return
  // at once.
  const warmed = useRef(false);
  const warmUp = () => {
    if (warmed.current) return;
    warmed.current = true;
    void preloadHome();
  };
  // Wraps a field's setter, so the first keystroke in either field starts the warm-up and the text
  // still reaches the state.
  const typed = (set: (text: string) => void) => (text: string) => {
    warmUp();
    set(text);
  };
  const { busy, run } = useBusy();
  // Both the button and the enter key end here. The load failure handler is the second argument of
  // then, so it sees only a failed import; an error from _logonPushed itself skips it and reaches
  // the catch with its own text.
  const logonPushed = () =>
    void run(() =>
      // Home's code with the call's: after the logon Home draws at once, not after a suspense.
      Promise.all([import('../../signed_in'), preloadHome()])
        .then(
          ([m]) => m._logonPushed(userNameOrEmail, password, showMessage),
          // The pages come from the service too: without them it cannot be reached either.
          (e: unknown) => Promise.reject(new ServiceUnreachable(false, e)),
        )
        .catch((e: unknown) => showMessage(errorText(e))),
    );
  const enter = useEnterKeys(2, logonPushed);
  // push leaves this screen mounted below the new one, so the typed texts are still there on
  // return.
  const registrationPushed = () => navigation.push(ACCOUNT_ROUTES.register);

  return (
    <View style={styles.column}>
      <View style={styles.before} />
      <Headshot style={styles.headshot} />
      <View style={styles.gap50} />
      <Field
        pill
        label="邮箱或会员名"
        icon="account"
        value={userNameOrEmail}
        onChangeText={typed(setUserNameOrEmail)}
        enter={enter(0)}
        fontSize={20}
        height={size.height}
        style={{ width: size.width }}
      />
      <View style={styles.gap30} />
      <Field
        pill
        label="密码"
        icon="format-list-bulleted"
        value={password}
        onChangeText={typed(setPassword)}
        enter={enter(1)}
        fontSize={20}
        height={size.height}
        style={{ width: size.width }}
        eye={{
          hidden,
          onToggle: () => setHidden((h) => !h),
          hiddenIcon: 'eye-off',
          shownIcon: 'eye',
        }}
      />
      <View style={styles.gap30} />
      <Button
        mode="contained"
        buttonColor={COLORS.white}
        textColor={COLORS.primary}
        onPress={logonPushed}
        loading={busy}
        disabled={busy}
        accessibilityLabel="登录"
        accessibilityState={{ busy, disabled: busy }}
        style={[styles.logon, size]}
        contentStyle={{ height: size.height }}
        labelStyle={spacedLabel(20)}
      >
        登录
      </Button>
      <View style={[styles.links, { width: size.width }]}>
        <Button
          mode="text"
          textColor={COLORS.white}
          labelStyle={styles.link}
          onPress={registrationPushed}
          accessibilityLabel="注册新账号"
        >
          注册新账号
        </Button>
        <Button
          mode="text"
          textColor={COLORS.white}
          labelStyle={styles.link}
          onPress={() => navigation.push(ROUTES.resetPassword)}
          accessibilityLabel="忘记密码"
        >
          忘记密码
        </Button>
      </View>
      <View style={styles.after} />
    </View>
  );
}

/**
 * before and after take the spare height at 2 to 3, which puts the form a little above the middle.
 * The headshot's radius of 62.5 is half its side of 125, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center' },
  before: { flex: 2 },
  after: { flex: 3 },
  headshot: { width: 125, height: 125, borderRadius: 62.5 },
  gap50: { height: 50 },
  gap30: { height: 30 },
  logon: { borderRadius: 30, justifyContent: 'center' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACING.s },
  link: { fontSize: 17 },
});
