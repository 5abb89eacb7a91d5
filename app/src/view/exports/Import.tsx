// Imports: an exported data file at once, a measurement CSV after a preview of what it adds.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { importData, sendCsv, type CsvSummary } from './outcome';
import { pickFile, pickFileBytes } from './pick_file';
import { shared, type Task } from './task';
import { TaskSection } from './TaskSection';

export function ImportSection({ task }: { task: Task }) {
  // The bytes and their summary are stored as one object, so the preview on screen describes the
  // same bytes that a confirmed import sends.
  const [csv, setCsv] = useState<{ bytes: Uint8Array; summary: CsvSummary } | null>(null);

  // The page stays usable while the file dialog is open: a browser may never say it was closed.
  const choose = async <T,>(pick: () => Promise<T | null>): Promise<T | null> => {
    try {
      // The await matters: returning the bare promise would let a failed read slip past this
      // catch.
      return await pick();
    } catch {
      // Warns without running a task, so the buttons are not disabled.
      task.warn('文件无法读取');
      return null;
    }
  };

  const importJson = async () => {
    const text = await choose(() => pickFile('application/json,.json'));
    // Null covers both a closed dialog and a failed read. An empty file gives an empty string,
    // which is not null, so it is still sent and the service answers for it.
    if (text !== null) await task.run(() => importData(text));
  };

  // A new choice replaces the old file: its preview, and the import it would confirm, are gone.
  const previewCsv = async () => {
    setCsv(null);
    const bytes = await choose(() => pickFileBytes('text/csv,.csv'));
    if (bytes === null) return;
    await task.run(async () => {
      // The state is set only once the service has answered. If the call throws, no preview
      // appears and the task shows the error's message.
      setCsv({ bytes, summary: await sendCsv('preview', bytes) });
      // An empty text leaves no note on the page, since the preview itself is the result.
      return '';
    });
  };

  const importCsv = () =>
    task.run(async () => {
      if (!csv) return '';
      const summary = await sendCsv('import', csv.bytes);
      // Reached only after a successful import; a failure throws on the line before, so the
      // preview stays and the user can confirm again.
      setCsv(null);
      // The summary type has forms with and without a message; the check picks out the one that
      // has it, and otherwise no note is shown.
      return 'message' in summary ? summary.message : '';
    });

  return (
    <>
      <TaskSection
        title="导入"
        task={task}
        actions={[
          ['导入数据文件', () => void importJson()],
          ['导入测量记录CSV', () => void previewCsv()],
        ]}
      />
      {csv ? (
        <CsvPreview summary={csv.summary} busy={task.busy} onImport={() => void importCsv()} />
      ) : null}
    </>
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
  // A summary without rows is treated as having none to list.
  const rows = 'rows' in summary ? summary.rows : [];
  const refused = summary.refused.slice(0, SHOWN_REFUSALS);
  // Counted from the total added, not from the rows received: 14 added with 14 rows leaves 4
  // unlisted, and 50 added with 20 rows would leave 40.
  const unlisted = summary.added - Math.min(rows.length, SHOWN_ROWS);
  return (
    <View style={styles.preview}>
      {summary.families.map((f) => (
        <Text key={f.familyName}>{`将添加${f.added}条${f.familyName}`}</Text>
      ))}
      {summary.notes.map((note) => (
        <Text key={note} style={shared.warn}>
          {note}
        </Text>
      ))}
      {rows.slice(0, SHOWN_ROWS).map((r) => (
        <Text
          key={r.line}
        >{`${r.date}：${Object.values(r.values).map(valueText).join(' / ')}`}</Text>
      ))}
      {unlisted > 0 ? <Text>{`另有${unlisted}行未列出`}</Text> : null}
      <Text style={summary.refusedCount ? shared.warn : undefined}>
        {`${summary.refusedCount}行未通过检查`}
      </Text>
      {refused.map((r) => (
        <Text key={r.line} style={shared.warn}>{`第${r.line}行：${r.reason}`}</Text>
      ))}
      {summary.refusedCount > refused.length ? (
        <Text style={shared.warn}>{`另有${summary.refusedCount - refused.length}行未列出`}</Text>
      ) : null}
      <Button mode="contained" disabled={busy || summary.added === 0} onPress={onImport}>
        确认导入
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { gap: 4, marginTop: 8 },
});
