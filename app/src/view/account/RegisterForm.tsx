/*
 * Collects the details of a new account, checks them and passes them to `signUp`. Opening the form
 * also downloads the two agreement documents, and their local paths are kept in state until a
 * title is pressed and the viewer is pushed. The button and the Enter keys both go through
 * `registerPushed`, which requires the ticked box before the fields are checked. Progress,
 * refusals and failures share one snackbar text, each replacing the one before.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text, useTheme } from 'react-native-paper';
import { useRootNavigation } from '../../navigation';
import { COLORS, SPACING } from '../../theme';
import { DOCUMENTS, documentUrl, getFileFromUrl, type AgreementDocument } from './documents';
import { CheckBox } from '../../components/CheckBox';
import { Field } from '../../components/Field';
import { useBusy } from '../../components/useBusy';
import { useEnterKeys } from '../../components/useEnterKeys';
import { errorText } from '../../model/errors';
import { useForm } from '../../forms/useForm';
import { ACCOUNT_ROUTES } from './routes';
import { signUp } from './workflow';
import { emailCheck, mobileCheck, nicknameCheck, passwordCheck, sameAs } from './validators';

/**
 * Keyed by the document names, so a new name does not compile until the initial state below has an
 * entry for it.
 */
type Paths = Record<AgreementDocument['name'], string>;

type FieldKey = 'userName' | 'mobile' | 'email' | 'password' | 'confirmation' | 'referrer';

/** The form's fields, top to bottom. */
const REGISTER_FIELDS: {
  /**
   * Also selects the value, the check and the messages through `field(f.key)`, so the order of the
   * table can change freely.
   */
  key: FieldKey;
  label: string;
  icon: string;
  keyboard?: KeyboardTypeOptions;
  secure?: boolean;
}[] = [
  { key: 'userName', label: '昵称', icon: 'account' },
  { key: 'mobile', label: '手机', icon: 'cellphone', keyboard: 'phone-pad' },
  { key: 'email', label: '邮箱', icon: 'email', keyboard: 'email-address' },
  { key: 'password', label: '密码', icon: 'format-list-bulleted', secure: true },
  { key: 'confirmation', label: '确认密码', icon: 'format-list-bulleted', secure: true },
  { key: 'referrer', label: '推荐人（选填）', icon: 'heart' },
];

/** The confirmation must equal the password field's current text. */
export const validateConfirmPassword = (confirmation: string, password: string) =>
  sameAs(password)(confirmation);

export function RegisterForm() {
  const navigation = useRootNavigation();
  const theme = useTheme();
  // An empty string means that the document has no local copy yet.
  const [paths, setPaths] = useState<Paths>({ service: '', privacy: '' });
  const [ticked, setTicked] = useState(false);
  const [untickedDialog, setUntickedDialog] = useState(false);
  // Null hides the snackbar; a text shows it.
  const [snack, setSnack] = useState<string | null>(null);
  // The referrer has no check because it is optional.
  const { values, field, validateAll } = useForm<Record<FieldKey, string>>(
    { userName: '', mobile: '', email: '', password: '', confirmation: '', referrer: '' },
    {
      userName: nicknameCheck,
      mobile: mobileCheck,
      email: emailCheck,
      password: passwordCheck,
      // Reads the password out of the current values, so the comparison is not tied to an earlier
      // text.
      confirmation: (text, all) => validateConfirmPassword(text, all.password),
    },
  );

  // Both documents are fetched each time the form opens; a failure leaves the path empty.
  useEffect(() => {
    // Cleared on unmount, so a download that finishes later no longer sets state; the download
    // itself runs on.
    let open = true;
    for (const doc of DOCUMENTS) {
      // The downloads run side by side and may finish in either order. The updater merges into the
      // latest paths, so the second result does not wipe out the first.
      getFileFromUrl(documentUrl(doc), doc.name).then(
        (path) => open && setPaths((p) => ({ ...p, [doc.name]: path })),
        () => undefined,
      );
    }
    return () => {
      open = false;
    };
  }, []);

  const { busy, run } = useBusy();
  const submitRegisterForm = () => {
    // Failed checks stop here, before the progress text or a request.
    if (!validateAll()) return;
    // The checks saw the texts as typed, and trimming happens only now: ' 13912345678' is sent as
    // '13912345678'. The password goes out untouched, since a space in it counts. A refusal
    // arrives through `setSnack`, while a rejection is turned into text by the `catch`.
    void run(() =>
      signUp(
        {
          userName: values.userName.trim(),
          mobile: values.mobile.trim(),
          email: values.email.trim(),
          password: values.password,
          referrer: values.referrer.trim(),
        },
        setSnack,
      ).catch((e: unknown) => setSnack(errorText(e))),
    );
    // Set in the same pass that starts the request, so a message arriving later replaces it.
    setSnack('注册...');
  };

  const registerPushed = () => {
    // The box comes first: while it is unticked only the dialog opens, and the fields are not
    // checked.
    if (!ticked) setUntickedDialog(true);
    else submitRegisterForm();
  };

  // The length comes from the table and the indices from its `map`, so added fields stay in step.
  // Enter uses the same handler as the button and cannot skip the box.
  const enter = useEnterKeys(REGISTER_FIELDS.length, registerPushed);

  // The path is fixed at the moment of the press. While the download is pending or after it
  // failed, the viewer gets an empty path and reports an error; a copy that arrives later is used
  // only when the title is pressed again.
  const openDocument = (doc: AgreementDocument) =>
    navigation.push(ACCOUNT_ROUTES.pdfView, { path: paths[doc.name] });

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {REGISTER_FIELDS.map((f, i) => (
          <Field
            key={f.key}
            label={f.label}
            icon={f.icon}
            keyboardType={f.keyboard}
            secure={f.secure}
            {...field(f.key)}
            enter={enter(i)}
          />
        ))}
        <View style={styles.gap50} />
        <Button
          mode="contained"
          buttonColor={theme.colors.primary}
          textColor={COLORS.white}
          style={styles.register}
          onPress={registerPushed}
          loading={busy}
          disabled={busy}
          accessibilityLabel="注册"
        >
          注册
        </Button>
        <View style={styles.agreement}>
          <CheckBox
            label="我已阅读并同意"
            checked={ticked}
            onToggle={() => setTicked((t) => !t)}
            colour={COLORS.primary}
            round
          />
          <Text style={styles.sentence}>
            我已阅读并同意
            <DocumentTitle doc={DOCUMENTS[0]} onPress={openDocument} />和
            <DocumentTitle doc={DOCUMENTS[1]} onPress={openDocument} />
          </Text>
        </View>
      </ScrollView>
      <Portal>
        <Dialog visible={untickedDialog} onDismiss={() => setUntickedDialog(false)}>
          <Dialog.Content>
            <Text style={styles.dialogText}>请勾选同意后再进行注册</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * A nested `Text`, so the title flows and wraps within the sentence. It hands its own document to
 * `onPress`, which lets one handler serve both titles.
 */
function DocumentTitle({
  doc,
  onPress,
}: {
  doc: AgreementDocument;
  onPress: (doc: AgreementDocument) => void;
}) {
  return (
    <Text
      style={styles.title}
      onPress={() => onPress(doc)}
      accessibilityRole="link"
      accessibilityLabel={doc.title}
    >
      {doc.title}
    </Text>
  );
}

/**
 * `gap50` is 40 high; with the column's gap of 10 on either side, the button sits 60 below the
 * last field. `flexShrink` lets the sentence wrap beside the checkbox instead of running past the
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  content: { paddingHorizontal: 15, paddingVertical: 10, gap: 10 },
  gap50: { height: 40 },
  register: { width: 240, alignSelf: 'center', borderRadius: 4 },
  agreement: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, marginTop: SPACING.s },
  sentence: { fontSize: 11, fontWeight: '300', color: COLORS.black, flexShrink: 1 },
  title: { fontSize: 11, color: COLORS.primary },
  dialogText: { textAlign: 'center', fontSize: 17 },
});
