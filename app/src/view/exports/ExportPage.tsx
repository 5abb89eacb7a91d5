/*
 * Draws the page for downloading a doctor's report or the whole account and, where files can be
 * picked, for importing data. One task made by the page is handed to every section, so work
 * started in one disables the action buttons of the others, and a single note below them tells how
 * it ended. A download section builds the request's tail and the file name; the shared helper
 * fetches and saves the file, then returns the success text or lets the error become a warning.
 */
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
import { ImportSection } from './Import';
import { saveExport } from './outcome';
import { canPickFiles } from './pick_file';
import { shared, useTask, type Task } from './task';
import { TaskSection } from './TaskSection';
import { familyTables } from '@halvex/contract/families';

/**
 * The ids go into the report's include query and the titles label the boxes; both keep the table's
 * order.
 */
const FAMILIES = familyTables.map((f) => [f.id, f.title] as const);

const PERIODS = [
  { value: '30', label: '近30天' },
  { value: '90', label: '近90天' },
  { value: '365', label: '近365天' },
  { value: 'dates', label: '自选' },
];

/**
 * The success text is returned only after the file is fetched and saved. An error from either step
 * passes through to the task, which shows its message as a warning.
 */
const download = (task: Task, tail: string, name: string, done: string) =>
  task.run(async () => {
    await saveExport(tail, name);
    return done;
  });

/** The report for the doctor, the whole account to take away, and imports into it. */
export function ExportPage() {
  const navigation = useNavigation();
  // Must stay a single task for the page: with one per section, two jobs could run at once and
  // their notes would compete.
  const task = useTask();
  const note = task.note;
  return (
    <View style={styles.page}>
      <PageBar title="导出报告" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <DoctorReport task={task} />
        <DataDownload task={task} />
        {canPickFiles ? <ImportSection task={task} /> : null}
        {note?.text ? (
          <Text style={note.warn ? shared.warn : undefined} accessibilityLiveRegion="polite">
            {note.text}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The PDF for the doctor: a period and the families it covers. */
function DoctorReport({ task }: { task: Task }) {
  const today = new Date();
  const [period, setPeriod] = useState('30');
  // 29 days back plus today makes 30 days, the same span as the preset selected at first.
  const [from, setFrom] = useState(dayText(subDays(today, 29)));
  const [to, setTo] = useState(dayText(today));
  // Starts with every family ticked.
  const [include, setInclude] = useState<string[]>(FAMILIES.map(([id]) => id));

  const report = () => {
    // A preset counts today, so 365 starts 364 days back. It is worked out here and not written to
    // the from and to states, so dates the user chose survive a switch to a preset and back.
    const start = period === 'dates' ? from : dayText(subDays(today, Number(period) - 1));
    const end = period === 'dates' ? to : dayText(today);
    // Stops before the task starts, so no request goes out and the buttons stay enabled; the
    // warning takes the place of the last note.
    if (include.length === 0) return task.warn('请至少选择一项报告内容');
    void download(
      task,
      `/report?from=${start}&to=${end}&include=${include.join(',')}`,
      `健康报告_${start}_${end}.pdf`,
      '报告已生成',
    );
  };

  return (
    <>
      <Text variant="titleMedium">给医生的报告（PDF）</Text>
      <SegmentedButtons value={period} onValueChange={setPeriod} buttons={PERIODS} />
      {period === 'dates' ? (
        <View style={styles.dates}>
          {(
            [
              ['开始日期', from, setFrom],
              ['结束日期', to, setTo],
            ] as const
          ).map(([label, value, onChange]) => (
            <DateField
              key={label}
              label={label}
              value={value}
              onChange={onChange}
              firstDate={new Date(1900, 0, 1)}
              lastDate={today}
            />
          ))}
        </View>
      ) : null}
      <FamilyChoice include={include} onChange={setInclude} />
      <Button mode="contained" onPress={report} disabled={task.busy}>
        生成PDF报告
      </Button>
    </>
  );
}

function FamilyChoice({
  include,
  onChange,
}: {
  include: string[];
  /**
   * Takes an updater, not a finished list, so the state setter can be passed in as it is and two
   * quick toggles both count.
   */
  onChange: (update: (list: string[]) => string[]) => void;
}) {
  // An id ticked again goes to the end: a,b becomes b and then b,a. The report's include query
  // follows that order.
  const toggle = (id: string) =>
    onChange((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  return (
    <>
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
    </>
  );
}

/** The whole account as one JSON file or a zip of CSV files. */
function DataDownload({ task }: { task: Task }) {
  const day = dayText(new Date());
  // Calling save only builds the press handler; the download starts on the press. The extension
  // serves twice: zip asks for /data.zip and names the file 健康数据_, the day, then .zip.
  const save = (ext: string) => () =>
    void download(task, `/data.${ext}`, `健康数据_${day}.${ext}`, '数据已导出');
  return (
    <TaskSection
      title="导出全部数据"
      task={task}
      actions={[
        ['导出JSON', save('json')],
        ['导出CSV（zip）', save('zip')],
      ]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  body: { padding: 16, gap: 8 },
  dates: { gap: 8 },
  check: { gap: 12, paddingVertical: 6 },
});
