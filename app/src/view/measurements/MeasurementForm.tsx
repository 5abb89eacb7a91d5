import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { DateField } from '../../components/DateField';
import { useEnterKeys } from '../../components/useEnterKeys';
import { OutcomeDialog } from '../../components/dialogs';
import { InlineBody } from '../../components/AsyncBody';
import { useLocalValue, useUserName } from '../../data/queries';
import { NO_RESULT, type NoResult } from '../../api/frame';
import { useRouteParams } from '../../navigation';
import { required } from '../../util/validators';
import { useForm, type Checks } from '../../forms/useForm';
import type { FormValues, MeasurementFamily, MeasurementRecord } from './families';
import type { MeasurementRoute, UpdateParams } from './routes';
import { submitMeasurement } from './workflow';
import { COLORS, SPACING } from '../../theme';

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
  const params: UpdateParams = useRouteParams<MeasurementRoute<'add' | 'update'>>() ?? {};
  const { fields, prefill, display } = family.form;
  const adding = mode === 'add';

  const checks = useMemo(() => {
    const c: Checks<FormValues> = {};
    if (adding || family.form.dateCheckedOnUpdate) c.date = dateRequired;
    for (const f of fields) c[f.key] = f.check;
    return c;
  }, [adding, family, fields]);
  const {
    values,
    errors,
    set: edit,
    replace,
    validateAll,
  } = useForm<FormValues>(() => (adding ? {} : { ...params.fields }), checks);
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);

  // The add form starts from the cached nickname (and, for weight, the cached height).
  const nickname = useUserName(adding);
  const prefilled = useLocalValue(
    prefill?.key ?? '',
    adding && prefill ? () => prefill.read() : undefined,
  );
  useEffect(() => {
    if (adding && nickname.status === 'done') {
      const name = nickname.data;
      replace((v) => ({ ...v, caseName: name ?? '' }));
    }
  }, [adding, nickname, replace]);
  useEffect(() => {
    if (prefill && adding && prefilled.status === 'done') {
      const text = prefilled.data;
      if (text != null && text !== 'null') replace((v) => ({ ...v, [prefill.key]: text }));
    }
  }, [adding, prefill, prefilled, replace]);

  const send = () => {
    // One submission at a time: the outcome dialog stands for the one under way.
    if (outcome !== null || !validateAll()) return;
    const pending = submitMeasurement(family, mode, params.id, values).then((r) => {
      if (r === NO_RESULT) return r;
      if (r.succeeded && adding) replace(() => ({}));
      return r.text;
    });
    setOutcome(pending);
  };

  // Enter walks the editable fields (the name only when updating) and submits from the last.
  const first = adding ? 0 : 1;
  const enter = useEnterKeys(first + fields.length, send);

  const error = (key: string) => {
    const message = errors[key] ?? null;
    return message === null ? null : (
      <HelperText type="error" visible>
        {message}
      </HelperText>
    );
  };

  const nameLabel = adding ? '昵称' : '姓名';
  const nameField = (
    <TextInput
      label={nameLabel}
      accessibilityLabel={nameLabel}
      value={values.caseName ?? ''}
      onChangeText={edit('caseName')}
      editable={!adding}
      style={adding ? styles.greyed : undefined}
      {...(adding ? {} : enter(0))}
    />
  );

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {adding ? (
        <InlineBody state={nickname} style={styles.cached}>
          {() => nameField}
        </InlineBody>
      ) : (
        nameField
      )}
      <View style={styles.gap} />
      <DateField
        label="日期"
        value={values.date ?? ''}
        onChange={edit('date')}
        firstDate={FIRST_DATE}
        lastDate={new Date()}
      />
      {error('date')}
      {fields.map((f, i) => {
        const input = (
          <TextInput
            {...enter(first + i)}
            label={f.label}
            accessibilityLabel={f.label}
            value={values[f.key] ?? ''}
            onChangeText={edit(f.key)}
            keyboardType="decimal-pad"
          />
        );
        return (
          <View key={f.key} style={styles.gap}>
            {adding && prefill?.key === f.key ? (
              <InlineBody state={prefilled} style={styles.cached}>
                {() => input}
              </InlineBody>
            ) : (
              input
            )}
            {error(f.key)}
          </View>
        );
      })}
      {!adding && display ? (
        // Shown for reference only: never focused, selected or sent.
        <View style={styles.gap} pointerEvents="none">
          <TextInput
            label={display.label}
            accessibilityLabel={display.label}
            value={values[display.key] ?? ''}
            disabled
            editable={false}
            focusable={false}
            selectTextOnFocus={false}
            contextMenuHidden
            style={[styles.greyed, styles.unselectable]}
          />
        </View>
      ) : null}
      <View style={styles.buttons}>
        {adding ? null : (
          <Button mode="outlined" onPress={() => navigation.goBack()} accessibilityLabel="取消">
            取消
          </Button>
        )}
        <Button
          mode="contained"
          onPress={send}
          disabled={outcome !== null}
          accessibilityLabel={adding ? '添加' : '更新'}
          style={styles.submit}
        >
          {adding ? '添加' : '更新'}
        </Button>
      </View>
      {/* Closing the outcome closes the form, whatever the outcome. */}
      <OutcomeDialog outcome={outcome} onDismiss={() => navigation.goBack()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: SPACING.l },
  gap: { marginTop: SPACING.s },
  greyed: { backgroundColor: COLORS.divider },
  unselectable: { userSelect: 'none' },
  cached: { marginVertical: SPACING.l },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: SPACING.l, marginTop: 24 },
  submit: { minWidth: 120 },
});
