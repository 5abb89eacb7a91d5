import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { DateField } from '../../components/DateField';
import { OutcomeDialog } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import type { NoResult } from '../../api/frame';
import { chain, numberRange, required, type Validator } from '../../util/validators';
import { shownItems, type ReportFamily } from './families';
import { ScanAction, UserName, useUserName } from './parts';
import { SCAN_FAMILY, ScanFlow, useScanFill } from './scan';
import { formResult, reportBody, type FormSeed, type ItemTexts } from './workflow';

const FIRST_DAY = new Date(2010, 0, 1);
const requireDate = required('日期不能为空');

export function itemValidator(name: string): Validator {
  return chain(required(`${name}不能为空`), numberRange(0, 100000, `${name}应在0到100000之间`));
}

type Mode = 'add' | 'update';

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
  const validators = useMemo(
    () => Object.fromEntries(items.map(([k, item]) => [k, itemValidator(item.name)])),
    [items],
  );
  const initialTexts = useMemo(() => {
    const texts: ItemTexts = {};
    for (const k of family.keys) texts[k] = seed ? (seed.texts[k] ?? null) : '';
    // A shown field holds what the details view writes, "null" for an absent value.
    for (const [k] of items) texts[k] = texts[k] ?? 'null';
    return texts;
  }, [family, items, seed]);

  const userName = useUserName();
  const [caseName, setCaseName] = useState(seed?.caseName ?? '');
  const [date, setDate] = useState(seed?.date ?? '');
  const [texts, setTexts] = useState<ItemTexts>(initialTexts);
  const [edited, setEdited] = useState<ReadonlySet<string>>(new Set());
  const [submitted, setSubmitted] = useState(false);
  const [outcome, setOutcome] = useState<Promise<string | NoResult> | null>(null);

  const shows = (field: string) => submitted || edited.has(field);
  const dateError = shows('date') ? requireDate(date) : null;
  const errorOf = (k: string) => (shows(k) ? validators[k](texts[k] ?? '') : null);

  const scan = useScanFill({ items, texts, date, setTexts, setDate });
  const edit = (field: string) => {
    setEdited((s) => (s.has(field) ? s : new Set(s).add(field)));
    scan.unmark(field);
  };
  const finder = useFieldFinder();

  const submit = () => {
    setSubmitted(true);
    const firstFailing =
      requireDate(date) !== null
        ? 'date'
        : items.find(([k]) => validators[k](texts[k] ?? '') !== null)?.[0];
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
        const answer =
          mode === 'add' ? await family.calls.add(body) : await family.calls.update(seed?.id, body);
        if (mode === 'add' && answer.status === 200) {
          setDate('');
          setTexts(Object.fromEntries(family.keys.map((k) => [k, ''])));
          setEdited(new Set());
          setSubmitted(false);
          scan.clear();
        }
        return formResult(answer, failure);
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
            <UserName state={userName}>
              {(n) => <TextInput label="昵称" accessibilityLabel="昵称" value={n} disabled />}
            </UserName>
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
            onChange={(d) => {
              setDate(d);
              edit('date');
            }}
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
                right={scan.scanned.has(k) ? <TextInput.Affix text="扫描" /> : undefined}
                onChangeText={(t) => {
                  setTexts((old) => ({ ...old, [k]: t }));
                  edit(k);
                }}
              />
              <HelperText type="error" visible={error !== null}>
                {error ?? ''}
              </HelperText>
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

export function ReportAddForm({
  family,
  scanRequest = 0,
}: {
  family: ReportFamily;
  scanRequest?: number;
}) {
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

export function ReportUpdateForm({
  family,
  scanRequest = 0,
}: {
  family: ReportFamily;
  scanRequest?: number;
}) {
  const navigation = useNavigation();
  const seed = useRoute().params as FormSeed;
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
  page: { flex: 1, backgroundColor: 'white' },
  column: { padding: 16, paddingBottom: 48 },
  field: { marginBottom: 12 },
  button: { marginTop: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  half: { flex: 1, marginHorizontal: 4 },
  scanLine: { marginBottom: 12, color: '#1565c0' },
  scanned: { backgroundColor: '#e3f2fd' },
  scanNote: { color: '#1565c0' },
});
