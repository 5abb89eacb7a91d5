/*
 * Shows the form for editing the user's profile and sends the result. The profile comes from the
 * route params when they carry one and is fetched otherwise; both ways end in the same form.
 * Edited texts live in the form hook, which also runs the checks. A submit that passes them stores
 * the request's promise in state, and the outcome dialog follows that promise and leaves the page
 * when dismissed.
 */
import { useState, type ComponentProps } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Portal, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { PersonalInformation } from '../../model/personal_information';
import type { NoResult } from '../../api/frame';
import { DateField } from '../../components/DateField';
import { AsyncBody } from '../../components/AsyncBody';
import { useScreenQuery } from '../../data/queries';
import { keys } from '../../data/keys';
import { useEnterKeys } from '../../components/useEnterKeys';
import { useRouteParams } from '../../navigation';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { fromParams } from './profile_params';
import type { PROFILE_ROUTES } from './routes';
import { SlideIn } from './slide_in';
import { COLORS, SPACING } from '../../theme';
import { useForm } from '../../forms/useForm';
import {
  _updatePersonalInformation,
  CHECKS,
  GENDERS,
  initialTexts,
  type UpdateTexts,
  _fetchPersonalInformation,
} from './workflow';

/**
 * Expects a loaded profile, because the starting texts are derived from it: a missing height
 * becomes "未知", and gender "F" becomes "女".
 */
export function PersonalInformationUpdateForm({ profile }: { profile: PersonalInformation }) {
  const navigation = useNavigation();
  const {
    values: texts,
    errors,
    set: edit,
    validateAll,
  } = useForm<UpdateTexts>(() => initialTexts(profile), CHECKS);
  // Null until a request is sent. Nothing here sets it back to null, so a form sends at most one
  // request in its lifetime. After a failure too, dismissing the dialog leaves the page instead of
  // reopening the form for another try.
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Shared by the button and the Enter key handling. The button is disabled once a request exists,
  // but the key path does not pass through the button, so the guard has to be here as well.
  const update = () => {
    // The order matters: with a request already made, the checks are not run again. Otherwise all
    // of them must pass before anything is sent.
    if (outcome !== null || !validateAll()) return;
    const pending = _updatePersonalInformation(texts);
    // Marks a rejection as handled so that it is not reported as an unhandled one. The catch
    // yields a separate promise; `pending` itself still rejects, and that is the one the dialog
    // receives.
    pending.catch(() => undefined); // shown by the dialog
    setOutcome(pending);
  };

  // Four fields take part, numbered 0 to 3: nickname, address, height and gender. The birthday
  // field is left out. Adding a text field means changing both this count and the indexes passed
  // to `enter`.
  const enter = useEnterKeys(4, update);

  // Goes through the same setter as typing, so a picked name is handled like a typed one. The
  // sheet closes in the same step.
  const pickGender = (name: string) => {
    edit('gender')(name);
    setSheetOpen(false);
  };
  const openSheet = () => setSheetOpen(true);
  // A tap on the field opens the sheet; the field also takes typing.
  const tapProps: object =
    Platform.OS === 'web' ? { onClick: openSheet } : { onPressIn: openSheet };

  return (
    // The bar sits inside the portal host so the dialogs dim it too and stay beneath pushed pages.
    <Portal.Host>
      <PageBar title="更新个人信息" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Field
          label="昵称"
          value={texts.userName}
          onChangeText={edit('userName')}
          error={errors.userName}
          {...enter(0)}
        />
        <Field label="地址" value={texts.address} onChangeText={edit('address')} {...enter(1)} />
        <DateField
          label="生日"
          value={texts.birthday}
          onChange={edit('birthday')}
          firstDate={new Date(1900, 0, 1)}
          lastDate={new Date()}
        />
        <HelperText type="info" visible={false}>
          {' '}
        </HelperText>
        <Field
          label="身高(厘米)"
          value={texts.height}
          onChangeText={edit('height')}
          error={errors.height}
          keyboardType="number-pad"
          {...enter(2)}
        />
        <Field
          label="性别"
          value={texts.gender}
          onChangeText={edit('gender')}
          error={errors.gender}
          {...enter(3)}
          right={
            <TextInput.Icon icon="menu-down" onPress={openSheet} accessibilityLabel="选择性别" />
          }
          {...tapProps}
        />
        <View style={styles.buttons}>
          <Button mode="outlined" onPress={() => navigation.goBack()} accessibilityLabel="取消">
            取消
          </Button>
          <Button
            mode="contained"
            onPress={update}
            disabled={outcome !== null}
            accessibilityLabel="更新"
          >
            更新
          </Button>
        </View>
      </ScrollView>
      <SlideIn label="性别选项" visible={sheetOpen} onDismiss={() => setSheetOpen(false)} sheet>
        {GENDERS.map((name) => (
          <List.Item
            key={name}
            title={name}
            onPress={() => pickGender(name)}
            accessibilityLabel={name}
            accessibilityRole="button"
          />
        ))}
      </SlideIn>
      <OutcomeDialog outcome={outcome} onDismiss={() => navigation.goBack()} />
    </Portal.Host>
  );
}

/**
 * A text field with its message beneath. Null, undefined and an empty error all count as no error.
 * The helper text stays mounted even then, just not visible. The remaining props are spread last,
 * so a caller's value wins over one set here, such as the accessibility label.
 */
function Field({
  label,
  error,
  ...input
}: { label: string; error?: string | null } & Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'error'
>) {
  return (
    <View>
      <TextInput label={label} accessibilityLabel={label} error={!!error} {...input} />
      <HelperText type="error" visible={!!error}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

/** The page pushed from the profile screen. */
export function PersonalInformationUpdatePage() {
  const params = useRouteParams<typeof PROFILE_ROUTES.update>();
  // The params, or the profile in them, can be absent, so both cases fall through to the fetching
  // variant.
  if (!params?.profile) return <FetchedProfileForm />;
  // Params hold plain values only, so the record is rebuilt here, with the birth date turned from
  // ISO text back into a Date.
  return <PersonalInformationUpdateForm profile={fromParams(params.profile)} />;
}

/** Opened by its address (a reload): the form starts from the profile the service holds. */
function FetchedProfileForm() {
  // The form is created inside the AsyncBody callback, so it has a profile from its first render
  // and can take its starting texts from it. The query's reload serves as the retry.
  const { state, reload } = useScreenQuery(keys.profile, _fetchPersonalInformation);
  return (
    <AsyncBody state={state} retry={reload}>
      {(profile) => <PersonalInformationUpdateForm profile={profile} />}
    </AsyncBody>
  );
}

/**
 * `flexGrow: 1` stretches the content to the height of the scroll view, so the page colour also
 * fills the space below a short form.
 */
const styles = StyleSheet.create({
  form: { padding: SPACING.l, gap: SPACING.xs, backgroundColor: COLORS.page, flexGrow: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: SPACING.l },
});
