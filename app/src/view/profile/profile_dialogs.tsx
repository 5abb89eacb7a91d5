/*
 * Draws the three overlays of the profile workflow: confirming an account cancellation, confirming
 * a logout, and writing feedback. None of them keeps state; visibility, texts, errors and the tick
 * come in as props, and every action goes out through a callback. The caller therefore has to
 * update its own state before anything changes on the screen, closing included. The first two are
 * centred dialogs in a portal, and the feedback panel uses the shared sliding one.
 */
import { StyleSheet, View } from 'react-native';
import { DialogFrame } from '../../components/DialogFrame';
import { Button, Dialog, Divider, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { COLORS, SPACING } from '../../theme';
import { CheckBox } from '../../components/CheckBox';
import { SlideIn } from './slide_in';

/** The cancellation dialog: the agreement must be typed before "确认" starts anything. */
export function CancelDialog({
  visible,
  label,
  value,
  error,
  onChangeText,
  onDismiss,
  onConfirm,
}: {
  /**
   * Pressing a button does not hide the dialog by itself; it stays until the caller passes false.
   */
  visible: boolean;
  label: string;
  /**
   * The input is controlled: typed text appears only once the caller has stored it and passed it
   * back.
   */
  value: string;
  /**
   * Null means no error. The comparison is with null, so an empty string would still mark the
   * field as wrong, with no message under it.
   */
  error: string | null;
  onChangeText: (text: string) => void;
  /**
   * Reached by the dialog's own dismissal, the frame's escape handler and "取消", so it must suit
   * all three.
   */
  onDismiss: () => void;
  /**
   * Called on each press of "确认", whatever has been typed. The button is not disabled and nothing
   * is compared here, so the caller has to check the text before it deletes anything.
   */
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <DialogFrame label="注销账号" onEscape={onDismiss}>
          <Dialog.Title>注销账号</Dialog.Title>
          <Dialog.Content>
            <TextInput
              label={label}
              accessibilityLabel={label}
              value={value}
              onChangeText={onChangeText}
              error={error !== null}
            />
            <HelperText type="error" visible={error !== null}>
              {error ?? ''}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss} accessibilityLabel="取消">
              取消
            </Button>
            <Button onPress={onConfirm} accessibilityLabel="确认">
              确认
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** "登出": title and question centred, a rule above the buttons and one between them. */
export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /**
   * Covers "取消", the escape handler and the dialog's own dismissal, so leaving in any of these
   * ways counts as a no.
   */
  onCancel: () => void;
  /**
   * Called only by "确定". The dialog neither waits for the logout nor closes itself.
   */
  onConfirm: () => void;
}) {
  // The buttons are laid out by hand instead of with Dialog.Actions, which leaves room for the
  // full-width rule and the separator between two equal halves.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <DialogFrame label="提示" onEscape={onCancel}>
          <Dialog.Title style={styles.centred}>提示</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge" style={styles.centred}>
              确认登出吗？
            </Text>
          </Dialog.Content>
          <Divider testID="logout-rule" style={styles.rule} />
          <View style={styles.choices}>
            <Button style={styles.choice} onPress={onCancel} accessibilityLabel="取消">
              取消
            </Button>
            <View testID="logout-separator" style={styles.separator} />
            <Button style={styles.choice} onPress={onConfirm} accessibilityLabel="确定">
              确定
            </Button>
          </View>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * Height of one text line in the feedback box. It sets the line height and both size limits, so
 * they stay in step: 10 lines give a minimum of 200 and 15 lines a maximum of 300.
 */
const LINE = 20;

/** "联系我们": the text and the tick live in the screen, so they survive closing the alert. */
export function FeedbackAlert({
  visible,
  value,
  onChangeText,
  attach,
  onToggleAttach,
  onDismiss,
  onSubmit,
  error,
}: {
  visible: boolean;
  value: string;
  /** Why the text cannot be sent, shown under it. */
  error: string | null;
  /**
   * Receives the whole text after each edit, not just the change. The input's limit keeps typing
   * to 200 characters.
   */
  onChangeText: (text: string) => void;
  attach: boolean;
  /**
   * Carries no value: the caller flips its own `attach`, and the box shows the new state on the
   * next render.
   */
  onToggleAttach: () => void;
  onDismiss: () => void;
  /**
   * Called with no arguments and without a check, even when the text is empty. The caller holds
   * the text and the tick, decides whether they can be sent, and sets `error` if not.
   */
  onSubmit: () => void;
}) {
  return (
    <SlideIn label="意见反馈" visible={visible} onDismiss={onDismiss}>
      <Text variant="titleLarge" style={styles.title}>
        联系我们
      </Text>
      <TextInput
        mode="outlined"
        placeholder="请输入您的意见或建议"
        accessibilityLabel="意见或建议"
        value={value}
        onChangeText={onChangeText}
        multiline
        numberOfLines={10}
        maxLength={200}
        style={styles.feedback}
        error={error !== null}
      />
      <HelperText type="error" visible={error !== null}>
        {error ?? ''}
      </HelperText>
      <CheckBox
        label="附上您在系统中的联系信息"
        checked={attach}
        onToggle={onToggleAttach}
        colour={COLORS.primary}
        style={styles.check}
      >
        <Text variant="bodyLarge" style={styles.checkLabel}>
          附上您在系统中的联系信息
        </Text>
      </CheckBox>
      <View style={styles.actions}>
        <Button mode="contained" onPress={onSubmit} accessibilityLabel="提交">
          提交
        </Button>
      </View>
    </SlideIn>
  );
}

/**
 * `stretch` gives the separator the height of the button row, as it has only a width of its own.
 * `flex: 1` makes both buttons equally wide, and `flexShrink` lets the long tick label wrap beside
 * its box instead of running out of the panel.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  centred: { textAlign: 'center' },
  rule: { height: 1 },
  choices: { flexDirection: 'row', alignItems: 'stretch' },
  choice: { flex: 1, borderRadius: 0, paddingVertical: SPACING.xs },
  separator: { width: 1, backgroundColor: COLORS.divider },
  feedback: {
    width: 245,
    marginTop: 30,
    marginBottom: 10,
    minHeight: 10 * LINE,
    maxHeight: 15 * LINE,
    lineHeight: LINE,
    textAlignVertical: 'top',
  },
  check: { paddingVertical: SPACING.s },
  checkLabel: { flexShrink: 1 },
  actions: { alignItems: 'center', marginTop: SPACING.s },
});
