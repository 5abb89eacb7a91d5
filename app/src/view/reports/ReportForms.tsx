import { useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DateField } from '../../components/DateField';
import { useEnterKeys, type EnterKeys } from '../../components/useEnterKeys';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { useRouteParams } from '../../navigation';
import type { NoResult } from '../../api/frame';
import { chain, numberRange, required, type Validator } from '../../util/validators';
import { useForm, type Checks } from '../../forms/useForm';
import { shownItems, type ItemSpec, type ReportFamily } from './families';
import { ScanAction } from './ScanAction';
import { InlineBody } from '../../components/AsyncBody';
import { familyChanged, useUserName, type Loaded } from '../../data/queries';
import type { FormSeed, ItemTexts, ReportRoute } from './routes';
import { formOutcome } from '../record_workflow';
import { formReading, reportBody } from './workflow';
import { scanFamilyOf, ScanFlow, useScanFill } from './scan';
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
interface FieldPlace {
  place: (e: LayoutChangeEvent) => void;
  target: (node: Focusable | null) => void;
}

function useFieldFinder() {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const tops = useRef<Record<string, number>>({});
  const targets = useRef<Record<string, Focusable | null>>({});
  const place = (key: string) => (e: LayoutChangeEvent) => {
    tops.current[key] = e.nativeEvent.layout.y;
  };
  const target = (key: string) => (node: Focusable | null) => {
    targets.current[key] = node;
  };
  return {
    scroll,
    place,
    target,
    /** Both for one field. */
    of: (key: string): FieldPlace => ({ place: place(key), target: target(key) }),
    show(key: string) {
      scroll.current?.scrollTo({ y: Math.max(0, (tops.current[key] ?? 0) - 8), animated: false });
      const found = targets.current[key];
      if (typeof found?.focus === 'function') found.focus();
    },
  };
}

/** The date's check, then each shown item's; a refused submit shows the first failing one. */
function itemChecks(items: readonly [string, ItemSpec][]): Checks<FormTexts> {
  const c: Checks<FormTexts> = { date: requireDate };
  for (const [k, item] of items) {
    const check = itemValidator(item.name);
    // An item marked not tested holds null and has nothing to check.
    c[k] = (text, values) => (values[k] === null ? null : check(text));
  }
  return c;
}

/** Empty on add; on update the stored report, an absent value marked not tested. */
function initialTexts(family: ReportFamily, seed: FormSeed | undefined): FormTexts {
  const texts: FormTexts = { date: seed?.date ?? '' };
  for (const k of family.keys) texts[k] = seed ? (seed.texts[k] ?? null) : '';
  return texts;
}

type FormState = ReturnType<typeof useForm<FormTexts>>;

/**
 * The scan's fill of the form and what the user does over it: a field the user changes no
 * longer counts as scanned; a field marked not tested holds null.
 */
function useScanHookup(items: readonly [string, ItemSpec][], form: FormState, onMark: () => void) {
  const { date, ...texts } = form.values;
  const { set, replace } = form;
  const scan = useScanFill({
    items,
    texts,
    date,
    setTexts: (update) => replace((v) => ({ ...update(v), date: v.date })),
    setDate: (d) => replace((v) => ({ ...v, date: d })),
  });
  const [restMarked, setRestMarked] = useState(false);
  return {
    scan,
    restMarked,
    edit: (key: string) => (text: string) => {
      set(key)(text);
      scan.unmark(key);
    },
    toggleUntested: (key: string) => {
      replace((v) => ({ ...v, [key]: v[key] === null ? '' : null }));
      scan.unmark(key);
      onMark();
    },
    // After a scan: what the paper did not list was not tested.
    restUntested: () => {
      replace((v) => {
        const next = { ...v };
        for (const [k] of items) if ((next[k] ?? '').trim() === '') next[k] = null;
        return next;
      });
      setRestMarked(true);
    },
    clear: () => {
      scan.clear();
      setRestMarked(false);
    },
  };
}

/** Sends the report and reads the answer; a report the service took empties the add form. */
async function sendReport(
  family: ReportFamily,
  mode: Mode,
  seed: FormSeed | undefined,
  fields: { caseName: string; date: string; texts: ItemTexts },
  onAdded: () => void,
): Promise<string | NoResult> {
  const body = reportBody(family, fields.caseName, fields.date, fields.texts);
  const outcome =
    mode === 'add' ? await family.calls.add(body) : await family.calls.update(seed?.id, body);
  if (outcome.kind === 'ok') void familyChanged(family.id);
  if (mode === 'add' && outcome.kind === 'ok') onAdded();
  const failure = mode === 'add' ? family.messages.add : family.messages.update;
  return formOutcome(outcome, formReading(failure));
}

/**
 * The submission: checks first (the first failing field is brought into view), asks for one
 * tested value, then sends with the dialog standing for the submission under way.
 */
function useSubmit(
  family: ReportFamily,
  mode: Mode,
  seed: FormSeed | undefined,
  items: readonly [string, ItemSpec][],
  form: FormState,
  on: {
    caseName: string;
    refused: (firstFailing: string) => void;
    nothingTested: () => void;
    added: () => void;
  },
) {
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);
  const submit = () => {
    if (outcome !== null) return;
    const firstFailing = form.validate();
    if (firstFailing !== undefined) {
      on.refused(firstFailing);
      return;
    }
    const { date, ...texts } = form.values;
    if (nothingTested(items.map(([k]) => texts[k]))) {
      on.nothingTested();
      return;
    }
    const emptied = { date: '', ...Object.fromEntries(family.keys.map((k) => [k, ''])) };
    const added = () => {
      form.reset(emptied);
      on.added();
    };
    setOutcome(sendReport(family, mode, seed, { caseName: on.caseName, date, texts }, added));
  };
  return { outcome, submit };
}

interface ReportFormProps {
  family: ReportFamily;
  mode: Mode;
  seed?: FormSeed;
  onClose: () => void;
  /** Counts the presses of the title bar's scan button. */
  scanRequest: number;
}

/**
 * The add and update forms: name, date, one numeric field per shown item. Hidden items keep
 * the text they started with (empty on add, the stored value on update).
 */
function ReportForm({ family, mode, seed, onClose, scanRequest }: ReportFormProps) {
  const items = useMemo(() => shownItems(family), [family]);
  const scanFamily = scanFamilyOf(family.table);
  const checks = useMemo(() => itemChecks(items), [items]);
  const initial = useMemo(() => initialTexts(family, seed), [family, seed]);

  const userName = useUserName();
  const [caseName, setCaseName] = useState(seed?.caseName ?? '');
  const form = useForm<FormTexts>(initial, checks);
  const { date, ...texts } = form.values;
  const [askForValue, setAskForValue] = useState(false);
  const fill = useScanHookup(items, form, () => setAskForValue(false));
  const { scan } = fill;
  const finder = useFieldFinder();
  const name =
    mode === 'add' ? (userName.status === 'done' ? (userName.data ?? '') : '') : caseName;
  const { outcome, submit } = useSubmit(family, mode, seed, items, form, {
    caseName: name,
    refused: finder.show,
    nothingTested: () => setAskForValue(true),
    added: fill.clear,
  });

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
        <ScanNotes line={scan.line} restMarked={fill.restMarked} onRest={fill.restUntested} />
        <NameField
          mode={mode}
          userName={userName}
          caseName={caseName}
          onChange={setCaseName}
          keys={enter(0)}
        />
        <DateBlock
          date={date}
          error={form.errors.date ?? null}
          scanned={scan.scanned.has('date')}
          finder={finder.of('date')}
          onChange={fill.edit('date')}
        />
        {items.map(([k, item], i) => (
          <ItemField
            key={k}
            item={item}
            text={texts[k] ?? ''}
            error={form.errors[k] ?? null}
            untested={texts[k] === null}
            scanned={scan.scanned.has(k)}
            review={scan.review.has(k)}
            keys={enter(first + i)}
            finder={finder.of(k)}
            onChange={fill.edit(k)}
            onToggle={() => fill.toggleUntested(k)}
          />
        ))}
        <HelperText type="error" visible={askForValue}>
          {askForValue ? NOTHING_TESTED : ''}
        </HelperText>
        <SubmitButtons mode={mode} busy={outcome !== null} onSubmit={submit} onCancel={onClose} />
      </ScrollView>
      <OutcomeDialog outcome={outcome} onDismiss={onClose} />
      {scanFamily && (
        <ScanFlow request={scanRequest} family={scanFamily} onAnswer={scan.onAnswer} />
      )}
      {scan.dialog}
    </View>
  );
}

/** The scan's summary line and, until used, the offer to mark what the paper left out. */
function ScanNotes({
  line,
  restMarked,
  onRest,
}: {
  line: string | null;
  restMarked: boolean;
  onRest: () => void;
}) {
  if (line === null) return null;
  return (
    <>
      <Text variant="bodyMedium" style={styles.scanLine}>
        {line}
      </Text>
      {restMarked ? (
        <Text variant="bodyMedium" style={styles.scanLine}>
          其余项目已标记为{UNTESTED}
        </Text>
      ) : (
        <Button
          mode="outlined"
          onPress={onRest}
          accessibilityLabel={`其余项目${UNTESTED}`}
          style={styles.field}
        >
          {`报告上没有其余项目：标记为${UNTESTED}`}
        </Button>
      )}
    </>
  );
}

/** The cached nickname, greyed, on add; the report's name, editable, on update. */
function NameField({
  mode,
  userName,
  caseName,
  onChange,
  keys,
}: {
  mode: Mode;
  userName: Loaded<string | null>;
  caseName: string;
  onChange: (text: string) => void;
  keys: EnterKeys;
}) {
  if (mode === 'add') {
    return (
      <View style={styles.field}>
        <InlineBody state={userName} ready={(n) => n !== null}>
          {(n) => <TextInput label="昵称" accessibilityLabel="昵称" value={n ?? ''} disabled />}
        </InlineBody>
      </View>
    );
  }
  return (
    <TextInput
      style={styles.field}
      label="姓名"
      accessibilityLabel="姓名"
      value={caseName}
      onChangeText={onChange}
      {...keys}
    />
  );
}

/** Under a field: its error, or else a note on where its value came from. */
function FieldNote({
  error,
  note,
  style,
  errorStyle,
}: {
  error: string | null;
  note: string | null;
  style: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
}) {
  return error === null && note !== null ? (
    <HelperText type="info" style={style}>
      {note}
    </HelperText>
  ) : (
    <HelperText type="error" visible={error !== null} style={errorStyle}>
      {error ?? ''}
    </HelperText>
  );
}

/** The report's date, with where it came from when a scan filled it. */
function DateBlock({
  date,
  error,
  scanned,
  finder,
  onChange,
}: {
  date: string;
  error: string | null;
  scanned: boolean;
  finder: FieldPlace;
  onChange: (text: string) => void;
}) {
  return (
    <View onLayout={finder.place}>
      <DateField
        ref={finder.target}
        label="日期"
        value={date}
        onChange={onChange}
        firstDate={FIRST_DAY}
        lastDate={new Date()}
      />
      <FieldNote error={error} note={scanned ? '日期来自扫描' : null} style={styles.scanNote} />
    </View>
  );
}

/** One item's number with its check box for "not tested", marked when it came from a scan. */
function ItemField({
  item,
  text,
  error,
  untested,
  scanned,
  review,
  keys,
  finder,
  onChange,
  onToggle,
}: {
  item: ItemSpec;
  text: string;
  error: string | null;
  untested: boolean;
  scanned: boolean;
  review: boolean;
  keys: EnterKeys;
  finder: FieldPlace;
  onChange: (text: string) => void;
  onToggle: () => void;
}) {
  return (
    <View onLayout={finder.place}>
      <TextInput
        {...keys}
        ref={(node: Focusable | null) => {
          finder.target(node);
          keys.ref(node as { focus(): void } | null);
        }}
        label={item.formLabel}
        accessibilityLabel={item.formLabel}
        keyboardType="decimal-pad"
        value={text}
        disabled={untested}
        placeholder={untested ? UNTESTED : undefined}
        error={error !== null}
        style={scanned ? styles.scanned : undefined}
        right={scanned ? <TextInput.Affix text={review ? '扫描 · 请核对' : '扫描'} /> : undefined}
        onChangeText={onChange}
      />
      <View style={styles.itemFoot}>
        <FieldNote
          error={error}
          note={review ? '扫描没有把握，请与化验单核对' : null}
          style={[styles.grow, styles.reviewNote]}
          errorStyle={styles.grow}
        />
        <CheckBox
          label={`${item.name}${UNTESTED}`}
          checked={untested}
          onToggle={onToggle}
          colour={COLORS.primaryDark}
        >
          <Text variant="bodySmall">{UNTESTED}</Text>
        </CheckBox>
      </View>
    </View>
  );
}

/** The add form's "添加"; the update form's "取消" and "更新". */
function SubmitButtons({
  mode,
  busy,
  onSubmit,
  onCancel,
}: {
  mode: Mode;
  busy: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const button = (label: string, style: StyleProp<ViewStyle>) => (
    <Button
      mode="contained"
      onPress={onSubmit}
      disabled={busy}
      accessibilityLabel={label}
      style={style}
    >
      {label}
    </Button>
  );
  if (mode === 'add') return button('添加', styles.button);
  return (
    <View style={styles.buttons}>
      <Button mode="outlined" onPress={onCancel} accessibilityLabel="取消" style={styles.half}>
        取消
      </Button>
      {button('更新', styles.half)}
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
