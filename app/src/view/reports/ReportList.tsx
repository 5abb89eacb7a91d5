import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, Text } from 'react-native-paper';
import { AsyncBody } from '../../components/AsyncBody';
import { ConfirmDialog, MessageDialog } from '../../components/dialogs';
import { ListFooter } from '../../components/ListFooter';
import { usePagedList } from '../../components/usePagedList';
import type { Report } from '../../model/report_types';
import { BLUE } from '../../theme';
import { modifyDateHourMinute } from '../../util/format_helper';
import { pageName, type ReportFamily } from './families';
import { fetchReportPage, runDelete } from './workflow';

/** A family's list tab: one card per report, a delete button on each, a plus button. */
export function ReportList({ family }: { family: ReportFamily }) {
  const { state, reload, pushPage, loadMore, loadingMore, moreError } = usePagedList(
    (after) => fetchReportPage(family, after),
    [family],
    { whenShownAgain: true },
  );
  const [asking, setAsking] = useState<{ id: string | undefined } | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const confirmDelete = useCallback(async () => {
    if (!asking) return;
    setAsking(null);
    const outcome = await runDelete(family, asking);
    if (!mounted.current) return;
    if (outcome.refresh) reload();
    if (outcome.message !== null) setResult(outcome.message);
  }, [asking, family, reload]);

  return (
    <View style={styles.page}>
      <AsyncBody state={state}>
        {(reports) => (
          <FlatList
            data={reports}
            keyExtractor={(r, i) => r.objectID ?? `#${i}`}
            contentContainerStyle={styles.list}
            testID="records"
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={<ListFooter loading={loadingMore} error={moreError} />}
            renderItem={({ item }) => (
              <ReportCard
                title={family.title}
                report={item}
                onOpen={() => pushPage(pageName(family, 'Details'), { id: item.objectID })}
                onDelete={() => setAsking({ id: item.objectID })}
              />
            )}
          />
        )}
      </AsyncBody>
      <FAB
        icon="plus"
        style={styles.fab}
        color="white"
        accessibilityLabel="新增报告"
        onPress={() => pushPage(pageName(family, 'Add'))}
      />
      <ConfirmDialog
        visible={asking !== null}
        title="请您确认"
        content={family.deleteQuestion}
        onCancel={() => setAsking(null)}
        onConfirm={confirmDelete}
      />
      <MessageDialog
        visible={result !== null}
        text={result ?? ''}
        onDismiss={() => setResult(null)}
      />
    </View>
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
  page: { flex: 1 },
  list: { padding: 8, paddingBottom: 88 },
  card: { marginVertical: 4, backgroundColor: 'white' },
  row: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 9, padding: 16 },
  remove: { flex: 1, alignItems: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: BLUE },
});
