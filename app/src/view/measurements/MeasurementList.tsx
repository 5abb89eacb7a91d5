import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { RecordList, type DeleteResult, type RowActions } from '../../components/RecordList';
import { modifyDateHourMinute } from '../../util/format_helper';
import type { MeasurementFamily, MeasurementRecord } from './families';
import { deleteMeasurement, fetchMeasurementPage } from './workflow';
import { COLORS, SPACING } from '../../theme';

const ROW_HEIGHT = 76;
const ROW_GAP = 8;

/** The family's measurements in the order received; a row opens its details, its icon deletes it. */
export function MeasurementList<R extends MeasurementRecord>({
  family,
}: {
  family: MeasurementFamily<R>;
}) {
  const loadPage = useCallback((after?: string) => fetchMeasurementPage(family, after), [family]);
  const remove = useCallback(
    async (id: string | undefined): Promise<DeleteResult> => {
      const outcome = await deleteMeasurement(family, id);
      return outcome && { message: outcome.text, refresh: outcome.refresh };
    },
    [family],
  );
  const renderRow = useCallback(
    (item: R, { pushPage, askDelete }: RowActions) => {
      const dateLine = `日期: ${modifyDateHourMinute(item.date)}`;
      return (
        <View style={styles.row}>
          <Pressable
            style={styles.open}
            accessibilityRole="button"
            accessibilityLabel={`${family.list.title} ${dateLine}`}
            onPress={() => pushPage(family.routes.details, { id: item.objectID })}
          >
            <Text variant="titleMedium">{family.list.title}</Text>
            <Text variant="titleMedium">{dateLine}</Text>
          </Pressable>
          <View style={styles.remove}>
            <IconButton
              icon="delete"
              iconColor={COLORS.grey}
              accessibilityLabel="删除"
              onPress={askDelete}
            />
          </View>
        </View>
      );
    },
    [family],
  );

  return (
    <RecordList
      loadPage={loadPage}
      deps={[family]}
      remove={remove}
      question="是否删除记录"
      renderRow={renderRow}
      rowHeight={ROW_HEIGHT + ROW_GAP}
      contentStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: ROW_GAP / 2, paddingBottom: 88 },
  row: {
    height: ROW_HEIGHT,
    marginVertical: ROW_GAP / 2,
    marginHorizontal: SPACING.xs,
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderRadius: 4,
    elevation: 1,
  },
  open: { flex: 9, justifyContent: 'center', paddingHorizontal: SPACING.m },
  remove: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
