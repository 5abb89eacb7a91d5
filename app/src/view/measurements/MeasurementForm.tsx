/*
 * Draws the form for adding or updating a measurement, with its number fields, checks and starting
 * values taken from the family's table. An add starts empty and is filled from local caches as
 * they finish loading; an update starts from the fields handed over by the route. All inputs share
 * one set of text values held by useForm, which useSubmit checks and sends. The pending submission
 * is kept as state: it blocks a second one and feeds the outcome dialog, and dismissing that
 * dialog leaves the page.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { DateField } from '../../components/DateField';
import { useEnterKeys, type EnterKeys } from '../../components/useEnterKeys';
import { OutcomeDialog } from '../../components/dialogs';
import { InlineBody } from '../../components/AsyncBody';
import { useLocalValue, useUserName, type Loaded } from '../../data/queries';
import { NO_RESULT, type NoResult } from '../../api/frame';
import { useRouteParams } from '../../navigation';
import { required } from '../../util/validators';
import { useForm, type Checks } from '../../forms/useForm';
import type {
  FormValues,
  MeasurementFamily,
  MeasurementRecord,
  NumberField as NumberFieldSpec,
} from './families';
import type { MeasurementRoute, UpdateParams } from './routes';
import { submitMeasurement } from './workflow';
import { COLORS, SPACING } from '../../theme';

/**
 * Months count from zero, so this is 1 January 2010, the earliest day the date field accepts; the
 * latest is the current day.
 */
const FIRST_DATE = new Date(2010, 0, 1);
const dateRequired = required('日期不能为空');

/** The add form (mode "add") and the update form of a family; the family's table gives the fields. */
export function MeasurementForm<R extends MeasurementRecord>({
  family,
  mode,
}: {
  family: MeasurementFamily<R>;
  mode: 'add' | 'update';
}) {
  const navigation = useNavigation();
  // The add page can be opened without parameters, which leaves both id and fields undefined.
  const params: UpdateParams = useRouteParams<MeasurementRoute<'add' | 'update'>>() ?? {};
  const { fields, prefill, display } = family.form;
  const adding = mode === 'add';

  // Holds one check for each field that can fail. The date is always checked when adding, but on
  // an update only if the family asks for it, and the name has no check in either mode. Memoised
  // so that the same object goes to useForm until the family or the mode changes.
  const checks = useMemo(() => {
    const c: Checks<FormValues> = {};
    if (adding || family.form.dateCheckedOnUpdate) c.date = dateRequired;
    for (const f of fields) c[f.key] = f.check;
    return c;
  }, [adding, family, fields]);
  // An update works on a copy of the route's fields, so editing does not change the parameters.
  // Keys may be missing, above all on an empty add form, and the inputs therefore fall back to an
  // empty text.
  const form = useForm<FormValues>(() => (adding ? {} : { ...params.fields }), checks);
  const { values, errors, set: edit, replace } = form;

  // The add form starts from the cached nickname (and, for weight, the cached height).
  const nickname = useUserName(adding);
  // React needs the same hooks in every render, so the call is made in both modes and passes an
  // undefined reader when there is nothing to prefill.
  const prefilled = useLocalValue(
    prefill?.key ?? '',
    adding && prefill ? () => prefill.read() : undefined,
  );
  // Merges the name into the current values instead of replacing them, so anything typed before
  // the cache answered is kept. A missing name becomes an empty text.
  useEffect(() => {
    if (adding && nickname.status === 'done') {
      const name = nickname.data;
      replace((v) => ({ ...v, caseName: name ?? '' }));
    }
  }, [adding, nickname, replace]);
  useEffect(() => {
    if (prefill && adding && prefilled.status === 'done') {
      const text = prefilled.data;
      // Both a missing entry and the stored text null leave the field alone, so the family's own
      // check still applies to it. A cached 170 is placed under the prefill key.
      if (text != null && text !== 'null') replace((v) => ({ ...v, [prefill.key]: text }));
    }
  }, [adding, prefill, prefilled, replace]);

  const { outcome, send } = useSubmit(family, mode, params.id, form);
  // Enter walks the editable fields (the name only when updating) and submits from the last.
  const first = adding ? 0 : 1;
  // With three numbers an add uses positions 0 to 2, three in all; an update puts the name at 0
  // and the numbers at 1 to 3, four in all. This count and the offsets passed to enter below must
  // change together, or Enter would submit from the wrong field.
  const enter = useEnterKeys(first + fields.length, send);
  const close = () => navigation.goBack();

  // With taps set to handled, a press on a button works while the keyboard is open and is not
  // spent on closing it. The name field receives enter(0) in both modes but uses it only when
  // updating, so the first number can hold the same position on an add.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <NameField
        adding={adding}
        nickname={nickname}
        value={values.caseName ?? ''}
        onChange={edit('caseName')}
        keys={enter(0)}
      />
      <View style={styles.gap} />
      <DateField
        label="日期"
        value={values.date ?? ''}
        onChange={edit('date')}
        firstDate={FIRST_DATE}
        lastDate={new Date()}
      />
      <FieldError message={errors.date} />
      {fields.map((f, i) => (
        <NumberField
          key={f.key}
          field={f}
          value={values[f.key] ?? ''}
          onChange={edit(f.key)}
          keys={enter(first + i)}
          error={errors[f.key]}
          prefilled={adding && prefill?.key === f.key ? prefilled : undefined}
        />
      ))}
      {!adding && display ? (
        <DisplayField label={display.label} value={values[display.key] ?? ''} />
      ) : null}
      <Buttons adding={adding} busy={outcome !== null} onSubmit={send} onCancel={close} />
      {/* Closing the outcome closes the form, whatever the outcome. */}
      <OutcomeDialog outcome={outcome} onDismiss={close} />
    </ScrollView>
  );
}

/** Sends the checked form, one submission at a time; a successful add empties the fields. */
function useSubmit<R extends MeasurementRecord>(
  family: MeasurementFamily<R>,
  mode: 'add' | 'update',
  id: string | undefined,
  form: Pick<ReturnType<typeof useForm<FormValues>>, 'values' | 'replace' | 'validateAll'>,
) {
  // Null until something is sent, then the promise itself, which the dialog waits for. It is never
  // set back to null, so one form makes one submission; a new attempt needs the form opened again.
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const send = () => {
    // The outcome dialog stands for the submission under way.
    if (outcome !== null || !form.validateAll()) return;
    // NO_RESULT is passed on untouched and leaves the fields as they are. For a real reply the
    // fields are emptied before the text is returned, so they are already blank when the dialog
    // shows a successful add; a refusal or an update keeps them.
    const pending = submitMeasurement(family, mode, id, form.values).then((r) => {
      if (r === NO_RESULT) return r;
      if (r.succeeded && mode === 'add') form.replace(() => ({}));
      return r.text;
    });
    // The promise is stored without waiting for it, so the button is disabled from the next render
    // and not only once the reply is in.
    setOutcome(pending);
  };
  return { outcome, send };
}

/** The add form's "添加"; the update form's "取消" and "更新". */
function Buttons({
  adding,
  busy,
  onSubmit,
  onCancel,
}: {
  adding: boolean;
  /**
   * True from the moment of sending until the form closes, since the outcome is not cleared in
   * between.
   */
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  // Also used as the accessibility label, so the visible text and the spoken one cannot differ.
  const label = adding ? '添加' : '更新';
  return (
    <View style={styles.buttons}>
      {adding ? null : (
        <Button mode="outlined" onPress={onCancel} accessibilityLabel="取消">
          取消
        </Button>
      )}
      <Button
        mode="contained"
        onPress={onSubmit}
        disabled={busy}
        accessibilityLabel={label}
        style={styles.submit}
      >
        {label}
      </Button>
    </View>
  );
}

/**
 * Null and undefined both mean that there is nothing to report, and the field then takes up no
 * extra space.
 */
function FieldError({ message }: { message: string | null | undefined }) {
  return message == null ? null : (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  );
}

/** The nickname from the cache, greyed, on the add form; the record's name, editable, on update. */
function NameField({
  adding,
  nickname,
  value,
  onChange,
  keys,
}: {
  adding: boolean;
  nickname: Loaded<string | null>;
  value: string;
  onChange: (text: string) => void;
  keys: EnterKeys;
}) {
  const label = adding ? '昵称' : '姓名';
  // The Enter keys are attached only when the name can be edited. On an add the field is locked,
  // and the walk starts at the first number.
  const field = (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      editable={!adding}
      style={adding ? styles.greyed : undefined}
      {...(adding ? {} : keys)}
    />
  );
  // On an add the input appears only after the cache has answered. The callback ignores the loaded
  // value because the text comes from the form, where the effect has put it.
  return adding ? (
    <InlineBody state={nickname} style={styles.cached}>
      {() => field}
    </InlineBody>
  ) : (
    field
  );
}

/** One of the family's numbers; a prefilled one waits for the cache. */
function NumberField({
  field,
  value,
  onChange,
  keys,
  error,
  prefilled,
}: {
  field: NumberFieldSpec;
  value: string;
  onChange: (text: string) => void;
  keys: EnterKeys;
  error: string | null | undefined;
  /**
   * Undefined for a field that is not prefilled and for each field of an update; such an input is
   * drawn at once without waiting for the cache.
   */
  prefilled: Loaded<string | null> | undefined;
}) {
  // The key handlers are spread first, so the label, value and change handler given after them win
  // if a name occurs twice.
  const input = (
    <TextInput
      {...keys}
      label={field.label}
      accessibilityLabel={field.label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
    />
  );
  return (
    <View style={styles.gap}>
      {prefilled ? (
        <InlineBody state={prefilled} style={styles.cached}>
          {() => input}
        </InlineBody>
      ) : (
        input
      )}
      <FieldError message={error} />
    </View>
  );
}

/** Shown for reference only: never focused, selected or sent. */
function DisplayField({ label, value }: { label: string; value: string }) {
  // The wrapper lets touches pass by and the input's own settings rule out editing and keyboard
  // focus. The text is read from the form's values under the display key, but no change handler is
  // attached, so it stays as the route delivered it.
  return (
    <View style={styles.gap} pointerEvents="none">
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={value}
        disabled
        editable={false}
        focusable={false}
        selectTextOnFocus={false}
        contextMenuHidden
        style={[styles.greyed, styles.unselectable]}
      />
    </View>
  );
}

/**
 * The minimum width keeps the submit button from shrinking to its two-character label.
 */
const styles = StyleSheet.create({
  form: { padding: SPACING.l },
  gap: { marginTop: SPACING.s },
  greyed: { backgroundColor: COLORS.divider },
  unselectable: { userSelect: 'none' },
  cached: { marginVertical: SPACING.l },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: SPACING.l, marginTop: 24 },
  submit: { minWidth: 120 },
});
