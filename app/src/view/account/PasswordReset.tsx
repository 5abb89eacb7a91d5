/*
 * Lets a user ask for a passcode by email and then set a new password with it. The two steps share
 * the form's values but report in different places: the passcode request writes a prompt above the
 * fields, the reset opens a dialog. The reset runs only when the field checks pass and no dialog
 * is open, and closing the dialog after a success leads to the logon screen. Outcomes of the
 * service calls are turned into text by two plain functions outside the component.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { passcodeRequest, resetPasswordRequest } from '../../api/catalogue';
import {
  NO_RESULT,
  requireAnswer,
  bodyJson,
  type Content,
  type NoResult,
  type Outcome,
} from '../../api/frame';
import { OutcomeDialog } from '../../components/dialogs';
import { useRootNavigation } from '../../navigation';
import { ROUTES } from '../../routes';
import { useAttemptDialog, type AttemptResult } from './attempt';
import { Field } from '../../components/Field';
import { useEnterKeys } from '../../components/useEnterKeys';
import { errorText } from '../../model/errors';
import { BigButton, GradientBody, TealBar } from './gradient';
import { useForm } from '../../forms/useForm';
import { emailCheck, passcodeCheck, passwordCheck } from './validators';
import { COLORS, TEXT_STYLES } from '../../theme';

/** The prompt after a refused passcode request: the body's "message" as text, "null" when missing. */
export function passcodePrompt(outcome: Outcome<Content>): string {
  // Whatever requireAnswer throws passes through to the caller's catch, which turns it into the
  // prompt.
  const answer = requireAnswer(outcome);
  // A logon-free call: only a refusal is not a 200.
  if (answer.kind !== 'refused') return '请查阅邮件并输入验证码';
  const body = bodyJson(answer.body);
  // typeof null is 'object', so null needs its own test, and the object test must come before
  // "in", which throws on a primitive.
  const message =
    body !== null && typeof body === 'object' && 'message' in body ? body.message : null;
  // String covers a message that is not text: the number 12 shows as "12".
  return message === null || message === undefined ? 'null' : String(message);
}

/** Without an answer the dialog says why. */
function resetOutcome(outcome: Outcome<Content>): AttemptResult | NoResult {
  if (outcome.kind === 'ok') return { text: '密码重置成功', success: true };
  // The service's own message wins; a refusal without one gets the fixed text.
  if (outcome.kind === 'refused')
    return { text: outcome.message ?? '密码重置失败', success: false };
  // Thrown inside the then of the submit handler, so it rejects the promise that was given to the
  // dialog.
  if (outcome.kind === 'failed') throw outcome.error;
  return NO_RESULT;
}

export function PasswordReset() {
  const navigation = useRootNavigation();
  const [prompt, setPrompt] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  // Turns false on unmount. The passcode request is not cancelled, so its handlers look here
  // before they set state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { values, field, validateAll } = useForm(
    { user: '', passcode: '', newPassword: '' },
    { user: emailCheck, passcode: passcodeCheck, newPassword: passwordCheck },
  );
  // Gets the success flag of the attempt being closed. A refusal, or closing before the answer,
  // leaves the user on this screen with the fields as typed.
  const dialog = useAttemptDialog((success) => {
    if (success) navigation.push(ROUTES.logon);
  });

  // Not validated first: an empty address is sent as it is. No answer: the prompt says why.
  const _getPasscode = () => {
    passcodeRequest({ user: values.user, media: 'email' })
      .then((answer) => {
        // Computed inside the then, so an error from passcodePrompt lands in the catch below
        // together with a failed request.
        const text = passcodePrompt(answer);
        if (mounted.current) setPrompt(text);
      })
      .catch((e: unknown) => mounted.current && setPrompt(errorText(e)));
  };

  const _resetPwdWithPasscode = () => {
    // One attempt at a time: while an outcome is set, the button and the enter key do nothing, and
    // the fields are not checked again.
    if (dialog.outcome !== null || !validateAll()) return;
    const request = resetPasswordRequest({
      user: values.user,
      passcode: values.passcode,
      newPassword: values.newPassword,
    });
    // The dialog gets the promise at once, so it can show its waiting state until the outcome has
    // been mapped.
    dialog.start(request.then(resetOutcome));
  };

  // Three fields, numbered 0 to 2 in the order drawn, with the submit button's own handler as the
  // action.
  const enter = useEnterKeys(3, _resetPwdWithPasscode);

  return (
    <View style={styles.page}>
      <TealBar />
      <GradientBody>
        <Text style={styles.title}>重置密码</Text>
        <View style={styles.prompt}>
          {prompt !== null ? <Text style={styles.promptText}>{prompt}</Text> : null}
        </View>
        <View style={styles.fields}>
          <Field
            pill
            fontSize={20}
            label="邮箱"
            icon="email"
            keyboardType="email-address"
            {...field('user')}
            enter={enter(0)}
            after={
              <Button
                mode="text"
                textColor={COLORS.lightBlue}
                onPress={_getPasscode}
                accessibilityLabel="获取验证码"
              >
                获取验证码
              </Button>
            }
          />
          <Field
            pill
            fontSize={20}
            label="验证码"
            icon="format-list-bulleted"
            keyboardType="number-pad"
            {...field('passcode')}
            enter={enter(1)}
          />
          <Field
            pill
            fontSize={20}
            label="新密码"
            icon="format-list-bulleted"
            {...field('newPassword')}
            enter={enter(2)}
            eye={{
              hidden,
              // Here the open eye stands for hidden text. The logon form pairs the two icons the
              // other way round, and the tests hold this screen to its own pairing.
              onToggle: () => setHidden((h) => !h),
              hiddenIcon: 'eye',
              shownIcon: 'eye-off',
            }}
          />
          <BigButton
            label="提交"
            onPress={_resetPwdWithPasscode}
            height={70}
            radius={35}
            style={styles.submit}
          />
        </View>
      </GradientBody>
      <OutcomeDialog outcome={dialog.outcome} onDismiss={dialog.dismiss} />
    </View>
  );
}

/**
 * The prompt box keeps its height of 60 with or without text, so the fields do not move when a
 * prompt arrives.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: TEXT_STYLES.passwordTitle,
  prompt: { height: 60, justifyContent: 'center' },
  promptText: { color: COLORS.white, fontSize: 16 },
  fields: { gap: 20 },
  submit: { alignSelf: 'center', width: 370, maxWidth: '100%' },
});
