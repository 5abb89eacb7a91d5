import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DateField } from '../../components/DateField';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { useRouteParams } from '../../navigation';
import type { NoResult } from '../../api/frame';
import { chain, numberRange, required, type Validator } from '../../util/validators';
import { useForm, type Checks } from '../../forms/useForm';
import { shownItems, type ReportFamily } from './families';
import { ScanAction } from './ScanAction';
import { Cached, useUserName } from '../../components/Cached';
import type { FormSeed, ItemTexts, ReportRoute } from './routes';
import { formResult, reportBody } from './workflow';
import { SCAN_FAMILY, ScanFlow, useScanFill } from './scan';
import { COLORS, SPACING } from '../../theme';

const FIRST_DAY = new Date(2010, 0, 1);
const requireDate = required('日期不能为空');

export function itemValidator(name: string): Validator {
  return chain(required(`${name}不能为空`), numberRange(0, 100000, `${name}应在0到100000之间`));
}

type Mode = 'add' | 'update';

/** The date and the item texts, by key. */
type FormTexts = ItemTexts & { date: string };

interface Focusable {
  focus?: () => void;
}

/**
 * Where each field sits in the scrolled column and what takes its focus, so that a refused
 * submit can bring the first failing field into view: on a 20-field form its message is
 * usually off screen.
 */
function useFieldFinder() {
  const scroll = useRef<ScrollView>(null);
  const tops = useRef<Record<string, number>>({});
  const targets = useRef<Record<string, Focusable | null>>({});
  return {
    scroll,
    place: (key: string) => (e: LayoutChangeEvent) => {
      tops.current[key] = e.nativeEvent.layout.y;
    },
    target: (key: string) => (node: Focusable | null) => {
      targets.current[key] = node;
    },
    show(key: string) {
      scroll.current?.scrollTo({ y: Math.max(0, (tops.current[key] ?? 0) - 8), animated: false });
      targets.current[key]?.focus?.();
    },
  };
}

/**
 * The add and update forms: name, date, one numeric field per shown item. Hidden items keep
 * the text they started with (empty on add, the stored value on update).
 */
function ReportForm({
  family,
  mode,
  seed,
  onClose,
  scanRequest,
}: {
  family: ReportFamily;
  mode: Mode;
  seed?: FormSeed;
  onClose: () => void;
  /** Counts the presses of the title bar's scan button. */
  scanRequest: number;
}) {
  const items = useMemo(() => shownItems(family), [family]);
  // The date's check first: a refused submit shows the first failing field in this order.
  const checks = useMemo(() => {
    const c: Checks<FormTexts> = { date: requireDate };
    for (const [k, item] of items) c[k] = itemValidator(item.name);
    return c;
  }, [items]);
  const initialTexts = useMemo(() => {
    const texts: FormTexts = { date: seed?.date ?? '' };
    for (const k of family.keys) texts[k] = seed ? (seed.texts[k] ?? null) : '';
    // A shown field holds what the details view writes, "null" for an absent value.
    for (const [k] of items) texts[k] = texts[k] ?? 'null';
    return texts;
  }, [family, items, seed]);

  const userName = useUserName();
  const [caseName, setCaseName] = useState(seed?.caseName ?? '');
  const { values, errors, set, replace, validate, reset } = useForm<FormTexts>(
    initialTexts,
    checks,
  );
  const { date, ...texts } = values;
  const scan = useScanFill({
    items,
    texts,
    date,
    setTexts: (update) => replace((v) => ({ ...update(v), date: v.date })),
    setDate: (d) => replace((v) => ({ ...v, date: d })),
  });
  // A field the user changes no longer counts as scanned.
  const edit = (key: string) => (text: string) => {
    set(key)(text);
    scan.unmark(key);
  };
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const dateError = errors.date ?? null;
  const errorOf = (k: string) => errors[k] ?? null;
  const finder = useFieldFinder();

  const submit = () => {
    const firstFailing = validate();
    if (firstFailing !== undefined) {
      finder.show(firstFailing);
      return;
    }
    const name =
      mode === 'add' ? (userName.status === 'done' ? (userName.data ?? '') : '') : caseName;
    const failure = mode === 'add' ? family.messages.add : family.messages.update;
    setOutcome(
      (async () => {
        const body = reportBody(family, name, date, texts);
        const outcome =
          mode === 'add' ? await family.calls.add(body) : await family.calls.update(seed?.id, body);
        if (mode === 'add' && outcome.kind === 'ok') {
          reset({ date: '', ...Object.fromEntries(family.keys.map((k) => [k, ''])) });
          scan.clear();
        }
        return formResult(outcome, failure);
      })(),
    );
  };

  return (
    <View style={styles.page}>
      <ScrollView
        ref={finder.scroll}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {scan.line !== null && (
          <Text variant="bodyMedium" style={styles.scanLine}>
            {scan.line}
          </Text>
        )}
        {mode === 'add' ? (
          <View style={styles.field}>
            <Cached state={userName} ready={(n) => n !== null}>
              {(n) => <TextInput label="昵称" accessibilityLabel="昵称" value={n ?? ''} disabled />}
            </Cached>
          </View>
        ) : (
          <TextInput
            style={styles.field}
            label="姓名"
            accessibilityLabel="姓名"
            value={caseName}
            onChangeText={setCaseName}
          />
        )}
        <View onLayout={finder.place('date')}>
          <DateField
            ref={finder.target('date')}
            label="日期"
            value={date}
            onChange={edit('date')}
            firstDate={FIRST_DAY}
            lastDate={new Date()}
          />
          {dateError === null && scan.scanned.has('date') ? (
            <HelperText type="info" style={styles.scanNote}>
              日期来自扫描
            </HelperText>
          ) : (
            <HelperText type="error" visible={dateError !== null}>
              {dateError ?? ''}
            </HelperText>
          )}
        </View>
        {items.map(([k, item]) => {
          const error = errorOf(k);
          return (
            <View key={k} onLayout={finder.place(k)}>
              <TextInput
                ref={finder.target(k)}
                label={item.formLabel}
                accessibilityLabel={item.formLabel}
                keyboardType="decimal-pad"
                value={texts[k] ?? ''}
                error={error !== null}
                style={scan.scanned.has(k) ? styles.scanned : undefined}
                right={
                  scan.scanned.has(k) ? (
                    <TextInput.Affix text={scan.review.has(k) ? '扫描 · 请核对' : '扫描'} />
                  ) : undefined
                }
                onChangeText={edit(k)}
              />
              {error === null && scan.review.has(k) ? (
                <HelperText type="info" style={styles.reviewNote}>
                  扫描没有把握，请与化验单核对
                </HelperText>
              ) : (
                <HelperText type="error" visible={error !== null}>
                  {error ?? ''}
                </HelperText>
              )}
            </View>
          );
        })}
        {mode === 'add' ? (
          <Button mode="contained" onPress={submit} accessibilityLabel="添加" style={styles.button}>
            添加
          </Button>
        ) : (
          <View style={styles.buttons}>
            <Button mode="outlined" onPress={onClose} accessibilityLabel="取消" style={styles.half}>
              取消
            </Button>
            <Button mode="contained" onPress={submit} accessibilityLabel="更新" style={styles.half}>
              更新
            </Button>
          </View>
        )}
      </ScrollView>
      <OutcomeDialog outcome={outcome} onDismiss={onClose} />
      <ScanFlow request={scanRequest} family={SCAN_FAMILY[family.id]} onAnswer={scan.onAnswer} />
      {scan.dialog}
    </View>
  );
}

interface FormProps {
  family: ReportFamily;
  scanRequest?: number;
}

export function ReportAddForm({ family, scanRequest = 0 }: FormProps) {
  const navigation = useNavigation();
  return (
    <ReportForm
      family={family}
      mode="add"
      onClose={() => navigation.goBack()}
      scanRequest={scanRequest}
    />
  );
}

export function ReportUpdateForm({ family, scanRequest = 0 }: FormProps) {
  const navigation = useNavigation();
  const seed = useRouteParams<ReportRoute<'Update'>>();
  return (
    <ReportForm
      family={family}
      mode="update"
      seed={seed}
      onClose={() => navigation.goBack()}
      scanRequest={scanRequest}
    />
  );
}

function FormPage({
  title,
  children,
}: {
  title: string;
  children: (scanRequest: number) => React.ReactNode;
}) {
  const navigation = useNavigation();
  const [scanRequest, setScanRequest] = useState(0);
  return (
    <View style={styles.page}>
      <PageBar
        title={title}
        onBack={() => navigation.goBack()}
        actions={<ScanAction onPress={() => setScanRequest((n) => n + 1)} />}
      />
      {children(scanRequest)}
    </View>
  );
}

export function ReportAddPage({ family }: { family: ReportFamily }) {
  return (
    <FormPage title="新增报告">
      {(scanRequest) => <ReportAddForm family={family} scanRequest={scanRequest} />}
    </FormPage>
  );
}

export function ReportUpdatePage({ family }: { family: ReportFamily }) {
  return (
    <FormPage title="更新报告">
      {(scanRequest) => <ReportUpdateForm family={family} scanRequest={scanRequest} />}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  column: { padding: SPACING.l, paddingBottom: 48 },
  field: { marginBottom: SPACING.m },
  button: { marginTop: SPACING.l },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACING.l },
  half: { flex: 1, marginHorizontal: SPACING.xs },
  scanLine: { marginBottom: SPACING.m, color: COLORS.primaryDark },
  scanned: { backgroundColor: COLORS.scanned },
  scanNote: { color: COLORS.primaryDark },
  reviewNote: { color: COLORS.scanReview },
});
