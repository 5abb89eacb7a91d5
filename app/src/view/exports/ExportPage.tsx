import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import { subDays } from 'date-fns';
import { DateField } from '../../components/DateField';
import { PageBar } from '../../components/PageBar';
import { COLORS } from '../../theme';
import { CheckBox } from '../../components/CheckBox';
import { dayText } from '../../util/format_helper';
import { fetchFile, sendFile } from './outcome';
import { canPickFiles, pickFile, pickFileBytes } from './pick_file';
import { saveFile } from './save_file';
import { familyTables } from '@halvex/contract/families';

const FAMILIES = familyTables.map((f) => [f.id, f.title] as const);

const PERIODS = [
  { value: '30', label: '近30天' },
  { value: '90', label: '近90天' },
  { value: '365', label: '近365天' },
  { value: 'dates', label: '自选' },
];

interface CsvSummary {
  familyName: string;
  families?: { familyName: string; added: number }[];
  notes?: string[];
  rows?: { line: number; date: string; values: Record<string, number | null> }[];
  added: number;
  refusedCount: number;
  refused: { line: number; reason: string }[];
  message?: string;
}

const WARNING = COLORS.marked;
// The app's blue is too faint on an outlined button's pressed tint.
const DARK_BLUE = COLORS.primaryDark;

/** The report for the doctor, the whole account to take away, and imports into it. */
export function ExportPage() {
  const navigation = useNavigation();
  const today = new Date();
  const [period, setPeriod] = useState('30');
  const [from, setFrom] = useState(dayText(subDays(today, 29)));
  const [to, setTo] = useState(dayText(today));
  const [include, setInclude] = useState<string[]>(FAMILIES.map(([id]) => id));
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<{ text: string; warn: boolean } | null>(null);
  const [csv, setCsv] = useState<{ bytes: Uint8Array; summary: CsvSummary } | null>(null);

  const run = async (work: () => Promise<string>) => {
    setBusy(true);
    setNote(null);
    try {
      setNote({ text: await work(), warn: false });
    } catch (error) {
      setNote({ text: (error as Error).message, warn: true });
    } finally {
      setBusy(false);
    }
  };

  const download = (tail: string, name: string, done: string) =>
    run(async () => {
      const outcome = await fetchFile(tail, '导出失败，请稍后再试');
      if (!outcome.ok) throw new Error(outcome.message);
      await saveFile(name, outcome.value.bytes, outcome.value.type);
      return done;
    });

  const report = () => {
    const start = period === 'dates' ? from : dayText(subDays(today, Number(period) - 1));
    const end = period === 'dates' ? to : dayText(today);
    if (include.length === 0) return setNote({ text: '请至少选择一项报告内容', warn: true });
    void download(
      `/report?from=${start}&to=${end}&include=${include.join(',')}`,
      `健康报告_${start}_${end}.pdf`,
      '报告已生成',
    );
  };

  // The page stays usable while the file dialog is open: a browser may never say it was closed.
  const choose = async <T,>(pick: () => Promise<T | null>): Promise<T | null> => {
    try {
      return await pick();
    } catch {
      setNote({ text: '文件无法读取', warn: true });
      return null;
    }
  };

  const importJson = async () => {
    const text = await choose(() => pickFile('application/json,.json'));
    if (text === null) return;
    await run(async () => {
      const outcome = await sendFile<{ message: string }>(
        '/data',
        'application/json',
        text,
        '导入失败，请稍后再试',
      );
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.value.message;
    });
  };

  // A new choice replaces the old file: its preview, and the import it would confirm, are gone.
  const previewCsv = async () => {
    setCsv(null);
    const bytes = await choose(() => pickFileBytes('text/csv,.csv'));
    if (bytes === null) return;
    await run(async () => {
      const outcome = await sendFile<CsvSummary>(
        '/csv?step=preview',
        'text/csv',
        bytes,
        '文件无法读取',
      );
      if (!outcome.ok) throw new Error(outcome.message);
      setCsv({ bytes, summary: outcome.value });
      return '';
    });
  };

  const importCsv = () =>
    run(async () => {
      if (!csv) return '';
      const outcome = await sendFile<CsvSummary>(
        '/csv?step=import',
        'text/csv',
        csv.bytes,
        '导入失败，请稍后再试',
      );
      if (!outcome.ok) throw new Error(outcome.message);
      setCsv(null);
      return outcome.value.message ?? '';
    });

  const toggle = (id: string) =>
    setInclude((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));

  return (
    <View style={styles.page}>
      <PageBar title="导出报告" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="titleMedium">给医生的报告（PDF）</Text>
        <SegmentedButtons value={period} onValueChange={setPeriod} buttons={PERIODS} />
        {period === 'dates' ? (
          <View style={styles.dates}>
            <DateField
              label="开始日期"
              value={from}
              onChange={setFrom}
              firstDate={new Date(1900, 0, 1)}
              lastDate={today}
            />
            <DateField
              label="结束日期"
              value={to}
              onChange={setTo}
              firstDate={new Date(1900, 0, 1)}
              lastDate={today}
            />
          </View>
        ) : null}
        <Text variant="bodyMedium">报告内容</Text>
        {FAMILIES.map(([id, label]) => (
          <CheckBox
            key={id}
            label={label}
            checked={include.includes(id)}
            onToggle={() => toggle(id)}
            colour={COLORS.primary}
            style={styles.check}
          >
            <Text variant="bodyLarge">{label}</Text>
          </CheckBox>
        ))}
        <Button mode="contained" onPress={report} disabled={busy}>
          生成PDF报告
        </Button>

        <Text variant="titleMedium" style={styles.section}>
          导出全部数据
        </Text>
        <View style={styles.row}>
          <Button
            mode="outlined"
            textColor={DARK_BLUE}
            disabled={busy}
            onPress={() =>
              void download('/data.json', `健康数据_${dayText(today)}.json`, '数据已导出')
            }
          >
            导出JSON
          </Button>
          <Button
            mode="outlined"
            textColor={DARK_BLUE}
            disabled={busy}
            onPress={() =>
              void download('/data.zip', `健康数据_${dayText(today)}.zip`, '数据已导出')
            }
          >
            导出CSV（zip）
          </Button>
        </View>

        {canPickFiles ? (
          <>
            <Text variant="titleMedium" style={styles.section}>
              导入
            </Text>
            <View style={styles.row}>
              <Button
                mode="outlined"
                textColor={DARK_BLUE}
                disabled={busy}
                onPress={() => void importJson()}
              >
                导入数据文件
              </Button>
              <Button
                mode="outlined"
                textColor={DARK_BLUE}
                disabled={busy}
                onPress={() => void previewCsv()}
              >
                导入测量记录CSV
              </Button>
            </View>
          </>
        ) : null}
        {csv ? <CsvPreview summary={csv.summary} busy={busy} onImport={importCsv} /> : null}
        {note?.text ? (
          <Text style={note.warn ? styles.warn : undefined} accessibilityLiveRegion="polite">
            {note.text}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const SHOWN_ROWS = 10;
const SHOWN_REFUSALS = 20;

/** A value the lab did not measure comes as null. */
const valueText = (v: number | null) => (v === null ? '未检测' : String(v));

function CsvPreview({
  summary,
  busy,
  onImport,
}: {
  summary: CsvSummary;
  busy: boolean;
  onImport: () => void;
}) {
  const rows = summary.rows ?? [];
  const refused = summary.refused.slice(0, SHOWN_REFUSALS);
  const unlisted = summary.added - Math.min(rows.length, SHOWN_ROWS);
  return (
    <View style={styles.preview}>
      {(summary.families ?? [summary]).map((f) => (
        <Text key={f.familyName}>{`将添加${f.added}条${f.familyName}`}</Text>
      ))}
      {(summary.notes ?? []).map((note) => (
        <Text key={note} style={styles.warn}>
          {note}
        </Text>
      ))}
      {rows.slice(0, SHOWN_ROWS).map((r) => (
        <Text
          key={r.line}
        >{`${r.date}：${Object.values(r.values).map(valueText).join(' / ')}`}</Text>
      ))}
      {unlisted > 0 ? <Text>{`另有${unlisted}行未列出`}</Text> : null}
      <Text style={summary.refusedCount ? styles.warn : undefined}>
        {`${summary.refusedCount}行未通过检查`}
      </Text>
      {refused.map((r) => (
        <Text key={r.line} style={styles.warn}>{`第${r.line}行：${r.reason}`}</Text>
      ))}
      {summary.refusedCount > refused.length ? (
        <Text style={styles.warn}>{`另有${summary.refusedCount - refused.length}行未列出`}</Text>
      ) : null}
      <Button mode="contained" disabled={busy || summary.added === 0} onPress={onImport}>
        确认导入
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  body: { padding: 16, gap: 8 },
  dates: { gap: 8 },
  section: { marginTop: 16 },
  row: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  preview: { gap: 4, marginTop: 8 },
  warn: { color: WARNING },
  check: { gap: 12, paddingVertical: 6 },
});
