/*
 * Shows the user's profile as two groups of rows followed by the account actions, and holds the
 * dialogs those open. The profile comes from a screen query and is drawn once it has loaded; a
 * single state value picks the open dialog. Cancellation and feedback keep their text and errors
 * in two hooks called by the screen, not by the dialogs, so what was typed outlives a closed
 * dialog. The hooks and the sign-out handler pass the work on to the workflow functions.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Divider, Icon, List, Portal } from 'react-native-paper';
import { PersonalInformation } from '../../model/personal_information';
import { NO_RESULT } from '../../api/frame';
import { useRootNavigation } from '../../navigation';
import { ROUTES } from '../../routes';
import { getDisplayStringOfBirthdate } from '../../util/format_helper';
import { AsyncBody } from '../../components/AsyncBody';
import { PageBar } from '../../components/PageBar';
import { MessageDialog } from '../../components/dialogs';
import { useScreenQuery } from '../../data/queries';
import { keys } from '../../data/keys';
import { CancelDialog, FeedbackAlert, LogoutDialog } from './profile_dialogs';
import { errorText } from '../../model/errors';
import { toParams } from './profile_params';
import { PROFILE_ROUTES } from './routes';
import { EXPORT_ROUTE } from '../exports/routes';
import { COLORS, SPACING } from '../../theme';
import {
  _cancel,
  _fetchPersonalInformation,
  _logout,
  _sendFeedback,
  cancelTextRequest,
  feedbackBody,
  validateCancel,
} from './workflow';

/**
 * "normal" alone is grey. Other types, and a profile without a type, get the badge colour.
 */
export function badgeColour(type: string | undefined): string {
  return type === 'normal' ? COLORS.grey : COLORS.badge;
}

/**
 * Undefined is the one value replaced: a 0 is shown as "0" and an empty string stays empty.
 */
const orUnknown = (v: string | number | undefined) => (v === undefined ? '未知' : String(v));

/** The two groups of rows; rows 3 and 4 have no space after the colon. */
export function _buildPersonalInformation(p: PersonalInformation): [string[], string[]] {
  // The code is turned into its name first, so "F" becomes 女. A missing gender stays undefined and
  // ends up as 未知 in the row.
  const gender =
    p.gender === undefined ? undefined : PersonalInformation.genderValue2Name[p.gender];
  return [
    [
      `昵称： ${p.userName ?? ''}`,
      `手机号： ${orUnknown(p.mobile)}`,
      `邮箱：${orUnknown(p.email)}`,
      `地址：${orUnknown(p.address)}`,
    ],
    [
      `生日： ${getDisplayStringOfBirthdate(p.dateOfBirth)}`,
      `身高(厘米)： ${orUnknown(p.height)}`,
      `性别： ${orUnknown(gender)}`,
    ],
  ];
}

/**
 * One value for four dialogs means at most one of them is open; null closes them all. The feedback
 * answer is not among them, since it depends on its own text.
 */
type Dialogs = 'type' | 'logout' | 'cancel' | 'feedback' | null;

export function PersonalInformationView() {
  const navigation = useRootNavigation();
  // Pages opened with pushPage make the profile load again when they close, which is why editing
  // uses it and the other routes use a plain push.
  const { state, pushPage, reload } = useScreenQuery(keys.profile, _fetchPersonalInformation);
  const [open, setOpen] = useState<Dialogs>(null);
  const close = () => setOpen(null);
  const cancel = useCancelFlow(() => navigation.push(ROUTES.logon));
  const feedback = useFeedbackFlow(close);

  // While the profile is loading or has failed there is nothing to fill the form with, so the
  // pencil does nothing. Otherwise the loaded profile travels to the form as route parameters.
  const edit = () => {
    if (state.status === 'done') {
      pushPage(PROFILE_ROUTES.update, { profile: toParams(state.data) });
    }
  };
  // A failed sign-out leaves everything as it was, the dialog included.
  const logout = () => void _logout().catch(() => undefined);

  // Each label is also the row's key and its accessibility label, so labels must stay distinct.
  const actions: Action[] = [
    {
      label: '修改密码',
      icon: 'lock-outline',
      onPress: () => navigation.push(ROUTES.updatePassword),
    },
    { label: '联系我们', icon: 'email-outline', onPress: () => setOpen('feedback') },
    { label: '注销', icon: 'account-remove-outline', onPress: () => setOpen('cancel') },
    { label: '登出', icon: 'logout', onPress: () => setOpen('logout') },
  ];

  return (
    <Portal.Host>
      <View style={styles.page}>
        <ProfileBar
          onBack={navigation.goBack}
          onExport={() => navigation.push(EXPORT_ROUTE)}
          onEdit={edit}
        />
        <AsyncBody state={state} retry={reload}>
          {(profile) => (
            <ProfileRows profile={profile} actions={actions} onType={() => setOpen('type')} />
          )}
        </AsyncBody>
      </View>
      <MessageDialog text="VIP功能即将上线" visible={open === 'type'} onDismiss={close} />
      <LogoutDialog visible={open === 'logout'} onCancel={close} onConfirm={logout} />
      <CancelDialog
        visible={open === 'cancel'}
        label={cancelTextRequest}
        value={cancel.confirmation}
        error={cancel.error}
        onChangeText={cancel.edit}
        onDismiss={close}
        onConfirm={cancel.confirm}
      />
      <FeedbackAlert
        visible={open === 'feedback'}
        value={feedback.text}
        onChangeText={feedback.edit}
        error={feedback.error}
        attach={feedback.attach}
        onToggleAttach={feedback.toggleAttach}
        onDismiss={close}
        onSubmit={feedback.submit}
      />
      <MessageDialog text={feedback.answer} onDismiss={feedback.dismissAnswer} />
    </Portal.Host>
  );
}

/** The confirmation text checked as it is typed, then the cancellation. */
function useCancelFlow(pushLogonPage: () => void) {
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The check runs on each change, so the error shows from the first character until the phrase is
  // complete.
  const edit = (typed: string) => {
    setConfirmation(typed);
    setError(validateCancel(typed));
  };
  // The text is checked again here because an untouched field has no error yet although it is
  // empty. The second argument to _cancel is the callback that empties the field.
  const confirm = () => {
    const failing = validateCancel(confirmation);
    setError(failing);
    if (failing !== null) return;
    // The user is on the logon screen by the time the outcome is known; it is not shown.
    void _cancel(pushLogonPage, () => setConfirmation('')).catch(() => undefined);
  };
  return { confirmation, error, edit, confirm };
}

/** The feedback text, whether the contact data goes with it, and the service's answer. */
function useFeedbackFlow(closeAlert: () => void) {
  const [text, setText] = useState('');
  // On by default, which sends the message as not anonymous. Submitting does not reset it, so the
  // choice holds for the next opening.
  const [attach, setAttach] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Null means there is no answer to show. Both the service's message and a failure's text end up
  // here.
  const [answer, setAnswer] = useState<string | null>(null);
  // Typing can clear the error but does not raise it; the empty check is left to submit. Typing
  // only spaces keeps an existing error.
  const edit = (typed: string) => {
    setText(typed);
    if (typed.trim() !== '') setError(null);
  };
  const submit = () => {
    if (text.trim() === '') {
      setError('意见或建议不能为空');
      return;
    }
    // The alert closes before the request is sent, so the answer appears in its own dialog. The
    // field is emptied through the callback, not here, so a failed text is still there on
    // reopening. NO_RESULT opens no dialog, as there is no message to show.
    closeAlert();
    _sendFeedback(feedbackBody(text, attach), () => setText('')).then(
      (message) => message !== NO_RESULT && setAnswer(message),
      (e: unknown) => setAnswer(errorText(e)), // the typed text stays
    );
  };
  return {
    text,
    attach,
    error,
    answer,
    edit,
    submit,
    // The updater form works from the latest value, so two quick taps cancel each other out.
    toggleAttach: () => setAttach((a) => !a),
    dismissAnswer: () => setAnswer(null),
  };
}

/** "我的" with the export action beside the pencil. */
function ProfileBar({
  onBack,
  onExport,
  onEdit,
}: {
  onBack: () => void;
  onExport: () => void;
  onEdit: () => void;
}) {
  return (
    <PageBar
      title="我的"
      onBack={onBack}
      actions={
        // The export action is drawn beside the pencil without taking room in the bar, so
        // the title stays centred.
        <View>
          <BarAction
            icon="file-export-outline"
            label="导出报告"
            onPress={onExport}
            style={styles.besidePencil}
          />
          <BarAction icon="pencil" label="编辑个人信息" onPress={onEdit} />
        </View>
      }
    />
  );
}

/**
 * The icon has no text, so the label is what names the button for screen readers and for tests.
 */
function BarAction({
  icon,
  label,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action
      icon={icon}
      size={25}
      color={COLORS.white}
      onPress={onPress}
      accessibilityLabel={label}
      style={style}
    />
  );
}

interface Action {
  label: string;
  icon: string;
  onPress: () => void;
}

/** The profile's two groups of rows, then the account's actions. */
function ProfileRows({
  profile,
  actions,
  onType,
}: {
  profile: PersonalInformation;
  actions: Action[];
  onType: () => void;
}) {
  // The badge and the tap handler go to the first group alone, so the name row is the one that
  // explains the membership.
  const [first, second] = _buildPersonalInformation(profile);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Group
        rows={first}
        badge={<Icon source="diamond-stone" size={20} color={badgeColour(profile.type)} />}
        onFirstRow={onType}
      />
      <Group rows={second} />
      {actions.map((a) => (
        <List.Item
          key={a.label}
          title={a.label}
          onPress={a.onPress}
          accessibilityLabel={a.label}
          accessibilityRole="button"
          style={styles.action}
          right={(props) => <List.Icon {...props} icon={a.icon} />}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The badge and the handler apply to the first row alone. Without a handler that row gets no
 * button role, so it is not announced as something to press. Rows are keyed by position, which is
 * enough because their number and order are fixed. A divider precedes each row but the first.
 */
function Group({
  rows,
  badge,
  onFirstRow,
}: {
  rows: string[];
  badge?: ReactNode;
  onFirstRow?: () => void;
}) {
  return (
    <View style={styles.group}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          <List.Item
            title={row}
            onPress={i === 0 ? onFirstRow : undefined}
            accessibilityLabel={i === 0 && onFirstRow ? row : undefined}
            accessibilityRole={i === 0 && onFirstRow ? 'button' : undefined}
            right={
              i === 0 && badge
                ? () => (
                    <View style={styles.badge} testID="membership-badge">
                      {badge}
                    </View>
                  )
                : undefined
            }
          />
        </Fragment>
      ))}
    </View>
  );
}

/**
 * For besidePencil, a right offset of 100% puts the export button's right edge on the left edge of
 * the surrounding View. That View is as wide as the pencil, because an absolutely placed child
 * adds no width.
 */
const styles = StyleSheet.create({
  besidePencil: { position: 'absolute', right: '100%' },
  page: { flex: 1, backgroundColor: COLORS.page },
  list: { paddingVertical: SPACING.l, gap: SPACING.l },
  group: { backgroundColor: COLORS.white },
  divider: { height: 1, backgroundColor: COLORS.divider },
  action: { backgroundColor: COLORS.white },
  badge: { justifyContent: 'center' },
});
