import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, Text } from 'react-native-paper';
import { RecordList, type RowActions } from '../../components/RecordList';
import type { Report } from '../../model/report_types';
import { COLORS, FAB_STYLE, SPACING } from '../../theme';
import { modifyDateHourMinute } from '../../util/format_helper';
import { pageName, type ReportFamily } from './families';
import { fetchReportPage, runDelete } from './workflow';

/** A family's list tab: one card per report, a delete button on each, a plus button. */
export function ReportList({ family }: { family: ReportFamily }) {
  const loadPage = useCallback((after?: string) => fetchReportPage(family, after), [family]);
  const remove = useCallback((id: string | undefined) => runDelete(family, { id }), [family]);
  const renderRow = useCallback(
    (item: Report, { pushPage, askDelete }: RowActions) => (
      <ReportCard
        title={family.title}
        report={item}
        onOpen={() => pushPage(pageName(family, 'Details'), { id: item.objectID })}
        onDelete={askDelete}
      />
    ),
    [family],
  );

  return (
    <RecordList
      loadPage={loadPage}
      deps={[family]}
      refresh={{ whenShownAgain: true }}
      remove={remove}
      question={family.deleteQuestion}
      renderRow={renderRow}
      contentStyle={styles.list}
      extra={(pushPage) => (
        <FAB
          icon="plus"
          style={styles.fab}
          color={COLORS.white}
          accessibilityLabel="新增报告"
          onPress={() => pushPage(pageName(family, 'Add'))}
        />
      )}
    />
  );
}

function ReportCard({
  title,
  report,
  onOpen,
  onDelete,
}: {
  title: string;
  report: Report;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const dateLine = `日期: ${modifyDateHourMinute(report.date)}`;
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <Pressable
          style={styles.open}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={`${title} ${dateLine}`}
        >
          <Text variant="titleMedium">{title}</Text>
          <Text variant="titleMedium">{dateLine}</Text>
        </Pressable>
        <View style={styles.remove}>
          <IconButton icon="delete" onPress={onDelete} accessibilityLabel="删除报告" />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { padding: SPACING.s, paddingBottom: 88 },
  card: { marginVertical: SPACING.xs, backgroundColor: COLORS.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 9, padding: SPACING.l },
  remove: { flex: 1, alignItems: 'center' },
  fab: FAB_STYLE,
});
