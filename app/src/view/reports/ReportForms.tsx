import { useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DateField } from '../../components/DateField';
import { useEnterKeys } from '../../components/useEnterKeys';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { useRouteParams } from '../../navigation';
import type { NoResult } from '../../api/frame';
import { chain, numberRange, required, type Validator } from '../../util/validators';
import { useForm, type Checks } from '../../forms/useForm';
import { shownItems, type ReportFamily } from './families';
import { ScanAction } from './ScanAction';
import { InlineBody } from '../../components/AsyncBody';
import { familyChanged, useUserName } from '../../data/queries';
import type { FormSeed, ItemTexts, ReportRoute } from './routes';
import { formResult, reportBody } from './workflow';
import { SCAN_FAMILY, ScanFlow, useScanFill } from './scan';
import { COLORS, SPACING } from '../../theme';
import { CheckBox } from '../../components/CheckBox';
import { NOTHING_TESTED, nothingTested, UNTESTED } from '@halvex/contract/untested';

const FIRST_DAY = new Date(2010, 0, 1);
const requireDate = required('日期不能为空');

export function itemValidator(name: string): Validator {
  return chain(required(`${name}不能为空`), numberRange(0, 100000, `${name}应在0到100000之间`));
}

type Mode = 'add' | 'update';

/** The date and the item texts, by key. */
type FormTexts = ItemTexts & { date: string };

/** The kit's text field types its `focus` as unknown: it is called only when it is a function. */
interface Focusable {
  focus?: unknown;
}

/**
 * Where each field sits in the scrolled column and what takes its focus, so that a refused
 * submit can bring the first failing field into view: on a 20-field form its message is
 * usually off screen.
 */
function useFieldFinder() {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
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
      const target = targets.current[key];
      if (typeof target?.focus === 'function') target.focus();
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
    for (const [k, item] of items) {
      const check = itemValidator(item.name);
      // An item marked not tested holds null and has nothing to check.
      c[k] = (text, values) => (values[k] === null ? null : check(text));
    }
    return c;
  }, [items]);
  const initialTexts = useMemo(() => {
    const texts: FormTexts = { date: seed?.date ?? '' };
    // A stored report's absent value was not tested: its field starts marked so.
    for (const k of family.keys) texts[k] = seed ? (seed.texts[k] ?? null) : '';
    return texts;
  }, [family, seed]);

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
  const untested = (key: string) => texts[key] === null;
  const toggleUntested = (key: string) => {
    replace((v) => ({ ...v, [key]: v[key] === null ? '' : null }));
    scan.unmark(key);
    setAskForValue(false);
  };
  // After a scan: what the paper did not list was not tested.
  const restUntested = () => {
    replace((v) => {
      const next = { ...v };
      for (const [k] of items) if ((next[k] ?? '').trim() === '') next[k] = null;
      return next;
    });
    setRestMarked(true);
  };
  const [restMarked, setRestMarked] = useState(false);
  const [askForValue, setAskForValue] = useState(false);
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const dateError = errors.date ?? null;
  const errorOf = (k: string) => errors[k] ?? null;
  const finder = useFieldFinder();

  const submit = () => {
    if (outcome !== null) return; // the dialog stands for the submission under way
    const firstFailing = validate();
    if (firstFailing !== undefined) {
      finder.show(firstFailing);
      return;
    }
    if (nothingTested(items.map(([k]) => texts[k]))) {
      setAskForValue(true);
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
        if (outcome.kind === 'ok') void familyChanged(family.id);
        if (mode === 'add' && outcome.kind === 'ok') {
          reset({ date: '', ...Object.fromEntries(family.keys.map((k) => [k, ''])) });
          scan.clear();
          setRestMarked(false);
        }
        return formResult(outcome, failure);
      })(),
    );
  };

  const submitButton = (label: string, style: StyleProp<ViewStyle>) => (
    <Button
      mode="contained"
      onPress={submit}
      disabled={outcome !== null}
      accessibilityLabel={label}
      style={style}
    >
      {label}
    </Button>
  );

  // Enter walks the name (when it can be edited) and the items, and submits from the last.
  const first = mode === 'add' ? 0 : 1;
  const enter = useEnterKeys(first + items.length, submit);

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
        {scan.line !== null &&
          (restMarked ? (
            <Text variant="bodyMedium" style={styles.scanLine}>
              其余项目已标记为{UNTESTED}
            </Text>
          ) : (
            <Button
              mode="outlined"
              onPress={restUntested}
              accessibilityLabel={`其余项目${UNTESTED}`}
              style={styles.field}
            >
              {`报告上没有其余项目：标记为${UNTESTED}`}
            </Button>
          ))}
        {mode === 'add' ? (
          <View style={styles.field}>
            <InlineBody state={userName} ready={(n) => n !== null}>
              {(n) => <TextInput label="昵称" accessibilityLabel="昵称" value={n ?? ''} disabled />}
            </InlineBody>
          </View>
        ) : (
          <TextInput
            style={styles.field}
            label="姓名"
            accessibilityLabel="姓名"
            value={caseName}
            onChangeText={setCaseName}
            {...enter(0)}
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
        {items.map(([k, item], i) => {
          const error = errorOf(k);
          const keys = enter(first + i);
          return (
            <View key={k} onLayout={finder.place(k)}>
              <TextInput
                {...keys}
                ref={(node: Focusable | null) => {
                  finder.target(k)(node);
                  keys.ref(node as { focus(): void } | null);
                }}
                label={item.formLabel}
                accessibilityLabel={item.formLabel}
                keyboardType="decimal-pad"
                value={texts[k] ?? ''}
                disabled={untested(k)}
                placeholder={untested(k) ? UNTESTED : undefined}
                error={error !== null}
                style={scan.scanned.has(k) ? styles.scanned : undefined}
                right={
                  scan.scanned.has(k) ? (
                    <TextInput.Affix text={scan.review.has(k) ? '扫描 · 请核对' : '扫描'} />
                  ) : undefined
                }
                onChangeText={edit(k)}
              />
              <View style={styles.itemFoot}>
                {error === null && scan.review.has(k) ? (
                  <HelperText type="info" style={[styles.grow, styles.reviewNote]}>
                    扫描没有把握，请与化验单核对
                  </HelperText>
                ) : (
                  <HelperText type="error" visible={error !== null} style={styles.grow}>
                    {error ?? ''}
                  </HelperText>
                )}
                <CheckBox
                  label={`${item.name}${UNTESTED}`}
                  checked={untested(k)}
                  onToggle={() => toggleUntested(k)}
                  colour={COLORS.primaryDark}
                >
                  <Text variant="bodySmall">{UNTESTED}</Text>
                </CheckBox>
              </View>
            </View>
          );
        })}
        <HelperText type="error" visible={askForValue}>
          {askForValue ? NOTHING_TESTED : ''}
        </HelperText>
        {mode === 'add' ? (
          submitButton('添加', styles.button)
        ) : (
          <View style={styles.buttons}>
            <Button mode="outlined" onPress={onClose} accessibilityLabel="取消" style={styles.half}>
              取消
            </Button>
            {submitButton('更新', styles.half)}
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
  itemFoot: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  reviewNote: { color: COLORS.scanReview },
});
