import { useState, type ComponentProps } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Portal, TextInput } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import { PersonalInformation } from '../../model/personal_information';
import { HVXException } from '../../model/errors';
import { asObject, text } from '../../model/decode';
import { updatePersonalInformationRequest } from '../../api/catalogue';
import { jsonOf, NO_RESULT, type Body, type NoResult } from '../../api/frame';
import { deleteCachedData, getCurrentUserID } from '../../util/data_helper';
import { dayText } from '../../util/format_helper';
import { encodeJson } from '../../util/json';
import { parseDecimal, type Validator } from '../../util/validators';
import { nicknameCheck } from '../account/validators';
import { DateField } from '../../components/DateField';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { fromParams, type ProfileParams } from './profile_params';
import { SlideIn } from './slide_in';

/** The form's marker for "no value": sent as null. */
const UNKNOWN = '未知';
const HEIGHT_MESSAGE = '身高应在25公分到320公分之间';
const GENDERS = ['男', '女', '保密'];

export interface UpdateTexts {
  userName: string;
  address: string;
  birthday: string;
  height: string;
  gender: string;
}

export const validateNickname: Validator = nicknameCheck;

/** 25..320 whole centimetres, or exactly "未知". The service keeps whole numbers only. */
export function validateHeight(height: string): string | null {
  const n = parseDecimal(height);
  if (n === null) return height === UNKNOWN ? null : HEIGHT_MESSAGE;
  return Number.isInteger(n) && n >= 25 && n <= 320 ? null : HEIGHT_MESSAGE;
}

export function validateGender(gender: string): string | null {
  return gender === UNKNOWN ||
    Object.prototype.hasOwnProperty.call(PersonalInformation.genderName2Value, gender)
    ? null
    : '请根据系统提示选择性别';
}

const CHECKS: Partial<Record<keyof UpdateTexts, Validator>> = {
  userName: validateNickname,
  height: validateHeight,
  gender: validateGender,
};

export function initialTexts(p: PersonalInformation): UpdateTexts {
  return {
    userName: p.userName ?? '',
    address: p.address ?? UNKNOWN,
    birthday: p.dateOfBirth ? dayText(p.dateOfBirth) : UNKNOWN,
    height: p.height === undefined ? UNKNOWN : String(p.height),
    gender: (p.gender && PersonalInformation.genderValue2Name[p.gender]) || UNKNOWN,
  };
}

/** All five members, always present; "未知" goes out as null. Only called on checked texts. */
export function updateBody(t: UpdateTexts): Record<string, unknown> {
  const known = (s: string) => {
    const v = s.trim();
    return v === UNKNOWN ? null : v;
  };
  const height = known(t.height);
  const gender = known(t.gender);
  return {
    userName: t.userName.trim(),
    dateOfBirth: known(t.birthday),
    height: height === null ? null : parseDecimal(height),
    gender: gender === null ? null : (PersonalInformation.genderName2Value[gender] ?? null),
    address: known(t.address),
  };
}

function bodyForLog(body: Body): string {
  return 'unreadable' in body ? body.text : encodeJson(body.json);
}

/** The update PUT: the answer's message, NO_RESULT after a 401, or HVXException. */
export async function _updatePersonalInformation(texts: UpdateTexts): Promise<string | NoResult> {
  const outcome = await updatePersonalInformationRequest(
    await getCurrentUserID(),
    updateBody(texts),
  );
  switch (outcome.kind) {
    case 'signedOut':
      return NO_RESULT;
    case 'failed':
      throw outcome.error;
    case 'refused':
      console.log(bodyForLog(outcome.body));
      throw new HVXException('个人信息更新失败!');
    case 'ok': {
      const json = asObject(jsonOf(outcome.value.body), '回答');
      // The next read of the cache fetches the new profile.
      void deleteCachedData().catch(() => undefined);
      return text(json, 'message');
    }
  }
}

interface Nav {
  goBack(): void;
}

export function PersonalInformationUpdateForm({ profile }: { profile: PersonalInformation }) {
  const navigation = useNavigation<Nav>();
  const [texts, setTexts] = useState(() => initialTexts(profile));
  const [errors, setErrors] = useState<Partial<Record<keyof UpdateTexts, string | null>>>({});
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  const edit = (key: keyof UpdateTexts) => (value: string) => {
    setTexts((t) => ({ ...t, [key]: value }));
    const check = CHECKS[key];
    if (check) setErrors((e) => ({ ...e, [key]: check(value) }));
  };

  const update = () => {
    const found: Partial<Record<keyof UpdateTexts, string | null>> = {};
    for (const [key, check] of Object.entries(CHECKS)) {
      found[key as keyof UpdateTexts] = check(texts[key as keyof UpdateTexts]);
    }
    setErrors(found);
    if (Object.values(found).some((m) => m !== null)) return;
    const pending = _updatePersonalInformation(texts);
    pending.catch(() => undefined); // shown by the dialog
    setOutcome(pending);
  };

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
        />
        <Field label="地址" value={texts.address} onChangeText={edit('address')} />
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
          keyboardType="decimal-pad"
        />
        <Field
          label="性别"
          value={texts.gender}
          onChangeText={edit('gender')}
          error={errors.gender}
          right={
            <TextInput.Icon icon="menu-down" onPress={openSheet} accessibilityLabel="选择性别" />
          }
          {...tapProps}
        />
        <View style={styles.buttons}>
          <Button mode="outlined" onPress={() => navigation.goBack()} accessibilityLabel="取消">
            取消
          </Button>
          <Button mode="contained" onPress={update} accessibilityLabel="更新">
            更新
          </Button>
        </View>
      </ScrollView>
      <SlideIn visible={sheetOpen} onDismiss={() => setSheetOpen(false)} sheet>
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
  const route = useRoute();
  const params = route.params as { profile?: ProfileParams } | undefined;
  if (!params?.profile) return null;
  return <PersonalInformationUpdateForm profile={fromParams(params.profile)} />;
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 4, backgroundColor: '#F5F5F5', flexGrow: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 16 },
});
