import { Fragment, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, List, Portal } from 'react-native-paper';
import { PersonalInformation } from '../../model/personal_information';
import { NO_RESULT } from '../../api/frame';
import { useRootNavigation } from '../../navigation';
import { ROUTES } from '../../routes';
import { getDisplayStringOfBirthdate } from '../../util/format_helper';
import { AsyncBody } from '../../components/AsyncBody';
import { PageBar } from '../../components/PageBar';
import { MessageDialog } from '../../components/dialogs';
import { useServiceData } from '../../components/useServiceData';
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

export function badgeColour(type: string | undefined): string {
  return type === 'normal' ? COLORS.grey : COLORS.badge;
}

const orUnknown = (v: string | number | undefined) => (v === undefined ? '未知' : String(v));

/** The two groups of rows; rows 3 and 4 have no space after the colon. */
export function _buildPersonalInformation(p: PersonalInformation): [string[], string[]] {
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

type Dialogs = 'type' | 'logout' | 'cancel' | 'feedback' | null;

export function PersonalInformationView() {
  const navigation = useRootNavigation();
  const { state, pushPage, reload } = useServiceData(_fetchPersonalInformation);
  const [open, setOpen] = useState<Dialogs>(null);
  const [feedback, setFeedback] = useState('');
  const [attach, setAttach] = useState(true);
  const [confirmation, setConfirmation] = useState('');
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [answerMessage, setAnswerMessage] = useState<string | null>(null);
  const close = () => setOpen(null);

  const edit = () => {
    if (state.status === 'done') {
      pushPage(PROFILE_ROUTES.update, { profile: toParams(state.data) });
    }
  };

  // A failed sign-out leaves everything as it was, the dialog included.
  const logout = () => void _logout().catch(() => undefined);

  const editConfirmation = (typed: string) => {
    setConfirmation(typed);
    setConfirmationError(validateCancel(typed));
  };
  const confirmCancel = () => {
    const error = validateCancel(confirmation);
    setConfirmationError(error);
    if (error !== null) return;
    // The user is on the logon screen by the time the outcome is known; it is not shown.
    void _cancel(
      () => navigation.push(ROUTES.logon),
      () => setConfirmation(''),
    ).catch(() => undefined);
  };

  const [feedbackError, setFeedbackError] = useState<string | null>(null);
  const editFeedback = (typed: string) => {
    setFeedback(typed);
    if (typed.trim() !== '') setFeedbackError(null);
  };
  const submitFeedback = () => {
    if (feedback.trim() === '') {
      setFeedbackError('意见或建议不能为空');
      return;
    }
    close();
    _sendFeedback(feedbackBody(feedback, attach), () => setFeedback('')).then(
      (message) => message !== NO_RESULT && setAnswerMessage(message),
      (e: unknown) => setAnswerMessage(errorText(e)), // the typed text stays
    );
  };

  const actions = [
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
        <PageBar
          title="我的"
          onBack={navigation.goBack}
          actions={
            // The export action is drawn beside the pencil without taking room in the bar, so
            // the title stays centred.
            <View>
              <Appbar.Action
                icon="file-export-outline"
                size={25}
                color={COLORS.white}
                onPress={() => navigation.push(EXPORT_ROUTE)}
                accessibilityLabel="导出报告"
                style={styles.besidePencil}
              />
              <Appbar.Action
                icon="pencil"
                size={25}
                color={COLORS.white}
                onPress={edit}
                accessibilityLabel="编辑个人信息"
              />
            </View>
          }
        />
        <AsyncBody state={state} retry={reload}>
          {(profile) => {
            const [first, second] = _buildPersonalInformation(profile);
            return (
              <ScrollView contentContainerStyle={styles.list}>
                <Group
                  rows={first}
                  badge={
                    <Icon source="diamond-stone" size={20} color={badgeColour(profile.type)} />
                  }
                  onFirstRow={() => setOpen('type')}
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
          }}
        </AsyncBody>
      </View>
      <MessageDialog text="VIP功能即将上线" visible={open === 'type'} onDismiss={close} />
      <LogoutDialog visible={open === 'logout'} onCancel={close} onConfirm={logout} />
      <CancelDialog
        visible={open === 'cancel'}
        label={cancelTextRequest}
        value={confirmation}
        error={confirmationError}
        onChangeText={editConfirmation}
        onDismiss={close}
        onConfirm={confirmCancel}
      />
      <FeedbackAlert
        visible={open === 'feedback'}
        value={feedback}
        onChangeText={editFeedback}
        error={feedbackError}
        attach={attach}
        onToggleAttach={() => setAttach((a) => !a)}
        onDismiss={close}
        onSubmit={submitFeedback}
      />
      <MessageDialog text={answerMessage} onDismiss={() => setAnswerMessage(null)} />
    </Portal.Host>
  );
}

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

const styles = StyleSheet.create({
  besidePencil: { position: 'absolute', right: '100%' },
  page: { flex: 1, backgroundColor: COLORS.page },
  list: { paddingVertical: SPACING.l, gap: SPACING.l },
  group: { backgroundColor: COLORS.white },
  divider: { height: 1, backgroundColor: COLORS.divider },
  action: { backgroundColor: COLORS.white },
  badge: { justifyContent: 'center' },
});
