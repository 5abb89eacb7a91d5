/*
 * Shows the password change form and sends one change at a time. The button and the Enter key hook
 * share `confirmPushed`, which checks the fields, starts the request and hands its promise to the
 * attempt dialog. The dialog gets the text made from the answer, and dismissing it after a success
 * goes back to the previous screen. Field values and checks live in the form hook, while the
 * show-and-hide flags are page state.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { updatePasswordRequest } from '../../api/catalogue';
import { requireAnswer, type Content, type Outcome } from '../../api/frame';
import { OutcomeDialog } from '../../components/dialogs';
import { getCurrentUserID } from '../../api/user_cache';
import { useAttemptDialog } from './attempt';
import { Field } from '../../components/Field';
import { useEnterKeys } from '../../components/useEnterKeys';
import { BigButton, GradientBody, TealBar } from './gradient';
import { useForm } from '../../forms/useForm';
import { passwordCheck, sameAs } from './validators';
import { TEXT_STYLES } from '../../theme';

/** The change request under the cached user id; the answer is the result whatever its status. */
export async function _updatePassword(
  originalPassword: string,
  newPassword: string,
): Promise<Outcome<Content>> {
  // The id is awaited first, so a failure to get it rejects before a request is made.
  const userId = await getCurrentUserID();
  return updatePasswordRequest(userId, { originalPassword, newPassword });
}

export const validateConfirmedPassword = (confirmation: string, newPassword: string) =>
  sameAs(newPassword)(confirmation);

export function PasswordUpdate() {
  const navigation = useNavigation();
  // The confirmation has its own show-and-hide flag; the new password keeps its own.
  const [hidden, setHidden] = useState({ newPassword: true, confirmation: true });
  const { values, field, validateAll } = useForm(
    { originalPassword: '', newPassword: '', confirmation: '' },
    {
      originalPassword: passwordCheck,
      newPassword: passwordCheck,
      // The second argument holds the form's values, which lets this check compare against the new
      // password's text as well as its own.
      confirmation: (text, all) => validateConfirmedPassword(text, all.newPassword),
    },
  );
  // Runs on dismissal, not when the answer arrives, so the message can be read first. A refusal,
  // or a success that lands after the dialog was closed, reports false and the page stays.
  const dialog = useAttemptDialog((success) => {
    if (success) navigation.goBack();
  });

  const confirmPushed = () => {
    // A non-null outcome means an attempt's dialog is still open, so a second press sends nothing
    // and does not rerun the checks.
    if (dialog.outcome !== null || !validateAll()) return;
    dialog.start(
      _updatePassword(values.originalPassword, values.newPassword).then((outcome) => {
        // Anything thrown here rejects the promise and so reaches the dialog through `outcome`,
        // not the press handler.
        const answer = requireAnswer(outcome);
        const ok = answer.kind === 'ok';
        const said = ok
          ? answer.value.message
          : answer.kind === 'refused'
            ? answer.message
            : undefined;
        // The answer's own message wins; the fixed texts stand in only when it is null or
        // undefined.
        return { text: said ?? (ok ? '密码修改成功' : '密码修改失败'), success: ok };
      }),
    );
  };

  // The count matches the indices 0 to 2 given to the fields below; a fourth field needs both
  // changed.
  const enter = useEnterKeys(3, confirmPushed);
  const eye = (key: 'newPassword' | 'confirmation') => ({
    hidden: hidden[key],
    // Builds on the previous state and copies it, so toggling one field leaves the other's flag
    // alone.
    onToggle: () => setHidden((h) => ({ ...h, [key]: !h[key] })),
    hiddenIcon: 'eye-off',
    shownIcon: 'eye',
  });

  return (
    <View style={styles.page}>
      <TealBar />
      <GradientBody centred>
        <View style={styles.column}>
          <Text style={styles.title}>修改密码</Text>
          <Field
            pill
            secure
            label="原密码"
            icon="lock-open-variant"
            {...field('originalPassword')}
            enter={enter(0)}
          />
          <Field
            pill
            fontSize={25}
            label="新密码"
            icon="format-list-bulleted"
            {...field('newPassword')}
            enter={enter(1)}
            eye={eye('newPassword')}
          />
          <Field
            pill
            fontSize={25}
            label="确认密码"
            icon="format-list-bulleted"
            {...field('confirmation')}
            enter={enter(2)}
            eye={eye('confirmation')}
          />
          <BigButton label="确定" onPress={confirmPushed} height={80} radius={30} />
        </View>
      </GradientBody>
      <OutcomeDialog outcome={dialog.outcome} onDismiss={dialog.dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { gap: 20 },
  title: TEXT_STYLES.passwordTitle,
});
