/*
 * Binds one measurement family to the shared RecordList, which does the paging and asks before
 * deleting. The family supplies the title, the details route and what the workflow calls need, so
 * the same component serves each kind of measurement. The callbacks depend on the family alone and
 * keep their identity between renders while it is the same object.
 */
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import {
  RECORD_ROW_HEIGHT,
  RecordList,
  RecordRow,
  type RowActions,
} from '../../components/RecordList';
import { modifyDateHourMinute } from '../../util/format_helper';
import type { MeasurementFamily, MeasurementRecord } from './families';
import { deleteMeasurement, fetchMeasurementPage } from './workflow';
import { SPACING } from '../../theme';
import { measurementName } from '../../data/keys';

/** The family's measurements in the order received; a row opens its details, its icon deletes it. */
export function MeasurementList<R extends MeasurementRecord>({
  family,
}: {
  family: MeasurementFamily<R>;
}) {
  // Without an id this asks for the first page; with one, for the records after it.
  const loadPage = useCallback((after?: string) => fetchMeasurementPage(family, after), [family]);
  const remove = useCallback((id: string | undefined) => deleteMeasurement(family, id), [family]);
  // The icon only raises the question through askDelete; the deletion itself runs through remove.
  const renderRow = useCallback(
    (item: R, { pushPage, askDelete }: RowActions) => (
      <RecordRow
        title={family.list.title}
        dateLine={`日期: ${modifyDateHourMinute(item.date)}`}
        deleteLabel="删除"
        onOpen={() => pushPage(family.routes.details, { id: item.objectID })}
        onDelete={askDelete}
      />
    ),
    [family],
  );

  return (
    <RecordList
      family={measurementName(family)}
      loadPage={loadPage}
      remove={remove}
      question="是否删除记录"
      renderRow={renderRow}
      rowHeight={RECORD_ROW_HEIGHT}
      contentStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: SPACING.xs, paddingBottom: 88 },
});
