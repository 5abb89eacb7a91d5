import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AsyncBody } from './AsyncBody';
import { ConfirmDialog, MessageDialog } from './dialogs';
import { ListFooter } from './ListFooter';
import { familyChanged, useListQuery, type Refresh } from '../data/queries';
import { keys, type FamilyName } from '../data/keys';
import type { NoResult } from '../api/frame';
import { ToolkitIcon } from './icons';
import { COLORS, SPACING } from '../theme';

/** How a deletion ended: the text of its message dialog (none: no dialog), and whether the
 * list is fetched again. Null when nothing is to happen at all. */
export type DeleteResult = { message: string | null; refresh: boolean } | null;

export interface RowActions {
  /** Pushes a page; the list is fetched again when it closes. */
  pushPage(name: string, params?: object): void;
  /** Asks whether to delete the record, then deletes it. */
  askDelete(): void;
}

type Item = { objectID?: string };

const ROW_HEIGHT = 76;
const ROW_GAP = 8;
/** The height a row takes in the list, its gap included. */
export const RECORD_ROW_HEIGHT = ROW_HEIGHT + ROW_GAP;

/**
 * One record's row: its title and date open it, the icon deletes it. Plain views and texts, as a
 * long list mounts many of them while it scrolls.
 */
export function RecordRow({
  title,
  dateLine,
  deleteLabel,
  onOpen,
  onDelete,
}: {
  title: string;
  dateLine: string;
  deleteLabel: string;
  onOpen: () => void;
  onDelete: () => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.open}
        accessibilityRole="button"
        accessibilityLabel={`${title} ${dateLine}`}
        onPress={onOpen}
      >
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.title}>{dateLine}</Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={deleteLabel}
        onPress={onDelete}
        hitSlop={4}
      >
        <ToolkitIcon name="delete" color={COLORS.grey} size={24} direction="ltr" />
      </Pressable>
    </View>
  );
}

/**
 * A family's records read a page at a time, one row each, with the delete flow: the question,
 * the deletion, its message and the list fetched again. `extra` draws over the list (a plus
 * button) with the same page pushing.
 */
export function RecordList<R extends Item>({
  family,
  loadPage,
  refresh,
  remove,
  question,
  renderRow,
  rowHeight,
  contentStyle,
  extra,
}: {
  family: FamilyName;
  loadPage: (after?: string) => Promise<R[] | NoResult>;
  refresh?: Refresh;
  remove: (id: string | undefined) => Promise<DeleteResult>;
  question: string;
  renderRow: (item: R, actions: RowActions) => ReactElement;
  /** Rows of one height (gap included) let the list place them without measuring. */
  rowHeight?: number;
  contentStyle?: StyleProp<ViewStyle>;
  extra?: (pushPage: RowActions['pushPage']) => ReactNode;
}) {
  const { state, reload, pushPage, loadMore, loadingMore, moreError } = useListQuery(
    keys.list(family),
    loadPage,
    refresh,
  );
  const [asking, setAsking] = useState<{ id: string | undefined } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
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
    const result = await remove(asking.id);
    if (!mounted.current || !result) return;
    // The list, in view, fetches itself again; so do the dashboards that show the family.
    if (result.refresh) void familyChanged(family);
    if (result.message !== null) setMessage(result.message);
  }, [asking, remove, family]);

  const renderItem = useCallback(
    ({ item }: { item: R }) =>
      renderRow(item, { pushPage, askDelete: () => setAsking({ id: item.objectID }) }),
    [renderRow, pushPage],
  );

  return (
    <View style={styles.page}>
      <AsyncBody state={state} retry={reload}>
        {(records) => (
          <FlatList
            data={records}
            renderItem={renderItem}
            keyExtractor={(item, i) => item.objectID ?? `#${i}`}
            getItemLayout={
              rowHeight === undefined
                ? undefined
                : (_, index) => ({ length: rowHeight, offset: rowHeight * index, index })
            }
            contentContainerStyle={contentStyle}
            testID="records"
            // Small render batches and a short window: no task long enough to freeze a scroll.
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={7}
            updateCellsBatchingPeriod={30}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={<ListFooter loading={loadingMore} error={moreError} />}
          />
        )}
      </AsyncBody>
      {extra?.(pushPage)}
      <ConfirmDialog
        visible={asking !== null}
        title="请您确认"
        content={question}
        onCancel={() => setAsking(null)}
        onConfirm={confirmDelete}
      />
      <MessageDialog text={message} onDismiss={() => setMessage(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    marginVertical: ROW_GAP / 2,
    marginHorizontal: SPACING.xs,
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderRadius: 8,
    elevation: 1,
    shadowColor: COLORS.black,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  open: { flex: 9, justifyContent: 'center', paddingHorizontal: SPACING.l },
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500', color: COLORS.text },
  remove: { width: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: COLORS.divider },
});
