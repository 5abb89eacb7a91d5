/*
 * Connects one report family to the shared record list. The family supplies the loading, deletion,
 * question text and page names, while the list supplies each row with the actions to push a page
 * or ask for deletion. A press on a card opens that report's details page by its id, and the plus
 * button opens the family's add page.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import {
  RECORD_ROW_HEIGHT,
  RecordList,
  RecordRow,
  type RowActions,
} from '../../components/RecordList';
import type { Report } from '../../model/report_types';
import { COLORS, FAB_STYLE, SPACING } from '../../theme';
import { modifyDateHourMinute } from '../../util/format_helper';
import { pageName, type ReportFamily } from './families';
import { deleteReport, fetchReportPage } from './workflow';

/** A family's list tab: one card per report, a delete button on each, a plus button. */
export function ReportList({ family }: { family: ReportFamily }) {
  // Keeps its identity until the family changes, so a re-render alone does not hand the list a new
  // loader.
  const loadPage = useCallback((after?: string) => fetchReportPage(family, after), [family]);
  const remove = useCallback((id: string | undefined) => deleteReport(family, { id }), [family]);
  // The row's delete button calls askDelete; the deletion itself goes to the list separately as
  // remove.
  const renderRow = useCallback(
    (item: Report, { pushPage, askDelete }: RowActions) => (
      <RecordRow
        title={family.title}
        dateLine={`日期: ${modifyDateHourMinute(item.date)}`}
        deleteLabel="删除报告"
        onOpen={() => pushPage(pageName(family, 'Details'), { id: item.objectID })}
        onDelete={askDelete}
      />
    ),
    [family],
  );

  return (
    <RecordList
      family={family.id}
      loadPage={loadPage}
      refresh={{ whenShownAgain: true }}
      remove={remove}
      question={family.deleteQuestion}
      renderRow={renderRow}
      rowHeight={RECORD_ROW_HEIGHT}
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

const styles = StyleSheet.create({
  list: { padding: SPACING.xs, paddingBottom: 88 },
  fab: FAB_STYLE,
});
