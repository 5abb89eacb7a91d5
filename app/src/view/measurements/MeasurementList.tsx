import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { AsyncBody } from '../../components/AsyncBody';
import { ConfirmDialog, MessageDialog } from '../../components/dialogs';
import { ListFooter } from '../../components/ListFooter';
import { usePagedList } from '../../components/usePagedList';
import { modifyDateHourMinute } from '../../util/format_helper';
import type { MeasurementFamily, MeasurementRecord } from './families';
import { deleteMeasurement, fetchMeasurementPage } from './workflow';

const ROW_HEIGHT = 76;
const ROW_GAP = 8;

/** The family's measurements in the order received; a row opens its details, its icon deletes it. */
export function MeasurementList<R extends MeasurementRecord>({
  family,
}: {
  family: MeasurementFamily<R>;
}) {
  const { state, reload, pushPage, loadMore, loadingMore, moreError } = usePagedList(
    (after) => fetchMeasurementPage(family, after),
    [family],
  );
  const [confirming, setConfirming] = useState<{ id: string | undefined } | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const confirmDelete = async () => {
    const id = confirming?.id;
    setConfirming(null);
    const outcome = await deleteMeasurement(family, id);
    if (!outcome) return;
    setMessage(outcome.text);
    if (outcome.refresh) reload();
  };

  const renderItem = useCallback(
    ({ item }: { item: R }) => {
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
              iconColor="#9E9E9E"
              accessibilityLabel="删除"
              onPress={() => setConfirming({ id: item.objectID })}
            />
          </View>
        </View>
      );
    },
    [family, pushPage],
  );

  return (
    <View style={styles.page}>
      <AsyncBody state={state}>
        {(records) => (
          <FlatList
            data={records}
            renderItem={renderItem}
            keyExtractor={(item, i) => item.objectID ?? `#${i}`}
            getItemLayout={(_, index) => ({
              length: ROW_HEIGHT + ROW_GAP,
              offset: (ROW_HEIGHT + ROW_GAP) * index,
              index,
            })}
            contentContainerStyle={styles.content}
            testID="records"
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={<ListFooter loading={loadingMore} error={moreError} />}
          />
        )}
      </AsyncBody>
      <ConfirmDialog
        visible={confirming !== null}
        title="请您确认"
        content="是否删除记录"
        onCancel={() => setConfirming(null)}
        onConfirm={confirmDelete}
      />
      <MessageDialog
        visible={message !== null}
        text={message ?? ''}
        onDismiss={() => setMessage(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: ROW_GAP / 2, paddingBottom: 88 },
  row: {
    height: ROW_HEIGHT,
    marginVertical: ROW_GAP / 2,
    marginHorizontal: 4,
    flexDirection: 'row',
    backgroundColor: 'white',
    borderRadius: 4,
    elevation: 1,
  },
  open: { flex: 9, justifyContent: 'center', paddingHorizontal: 12 },
  remove: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
