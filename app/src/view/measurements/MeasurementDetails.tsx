/*
 * Shows one measurement record as lines of text, with a warning button on those that have advice
 * attached. The record id comes from the route; populateWithStandard loads the record, and the
 * family turns it into lines. A pressed warning passes its advice up to the page, which shows it
 * in one shared dialog. The edit button opens the family's update page with the loaded record's
 * values.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, IconButton, Text } from 'react-native-paper';
import { AsyncBody, InlineBody } from '../../components/AsyncBody';
import { MessageDialog } from '../../components/dialogs';
import { useScreenQuery, useUserName } from '../../data/queries';
import { keys, measurementName } from '../../data/keys';
import { useRouteParams } from '../../navigation';
import { modifyDateHourMinute } from '../../util/format_helper';
import { COLORS, FAB_STYLE, SPACING } from '../../theme';
import type { DetailLine, MeasurementFamily, MeasurementRecord } from './families';
import type { MeasurementRoute } from './routes';
import { populateWithStandard } from './workflow';

/** The signed-in user's name from the cache after a prefix. */
export function UserNameText({ prefix }: { prefix: string }) {
  // The name has its own loading state inside the line, so it can arrive later than the texts
  // around it. When no name is cached, only the prefix is shown.
  const name = useUserName();
  return (
    <View style={styles.line}>
      <Text style={styles.text}>{prefix}</Text>
      <InlineBody state={name} size={16} textStyle={styles.text}>
        {(n) => <Text style={styles.text}>{n ?? ''}</Text>}
      </InlineBody>
    </View>
  );
}

function Line({ line, onWarning }: { line: DetailLine; onWarning: (text: string) => void }) {
  // Copied to a constant because TypeScript does not carry the check for undefined on a property
  // into the onPress callback; a constant stays narrowed to string.
  const warning = line.warning;
  return (
    <View style={styles.line}>
      <Text style={[styles.text, styles.grow]}>{line.text}</Text>
      {warning !== undefined ? (
        <IconButton
          icon="alert"
          iconColor={COLORS.warning}
          size={20}
          style={styles.warning}
          testID="line-warning"
          accessibilityLabel={line.warningLabel ?? '异常建议'}
          onPress={() => onWarning(warning)}
        />
      ) : null}
    </View>
  );
}

/** The record fetched afresh (and compared with its standard), each time its update page closes. */
export function MeasurementDetails<R extends MeasurementRecord>({
  family,
}: {
  family: MeasurementFamily<R>;
}) {
  // The id is undefined when the route brings no parameters, and it is passed on in that form to
  // both the key and the loader.
  const { id } = useRouteParams<MeasurementRoute<'details'>>() ?? {};
  const { state, pushPage, reload } = useScreenQuery(
    keys.details(measurementName(family), id),
    () => populateWithStandard(family, id),
  );
  // Null means that the dialog is closed. All lines share this one state, so a new warning
  // replaces the previous advice.
  const [advice, setAdvice] = useState<string | null>(null);
  // The edit button is drawn only in the done state because it needs the record's objectID and its
  // values. These go to the update page as form fields, so that page can start without fetching
  // the record again.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.panel}>
          <AsyncBody state={state} retry={reload}>
            {(record) => (
              <>
                <UserNameText prefix="姓名: " />
                <Line
                  line={{ text: `日期: ${modifyDateHourMinute(record.date)}` }}
                  onWarning={setAdvice}
                />
                {family.details.lines(record).map((line) => (
                  <Line key={line.text} line={line} onWarning={setAdvice} />
                ))}
              </>
            )}
          </AsyncBody>
        </View>
      </ScrollView>
      {state.status === 'done' ? (
        <FAB
          icon="pencil"
          style={styles.fab}
          color={COLORS.white}
          accessibilityLabel="编辑"
          onPress={() =>
            pushPage(family.routes.update, {
              id: state.data.objectID,
              fields: family.form.initial(state.data),
            })
          }
        />
      ) : null}
      <MessageDialog text={advice} onDismiss={() => setAdvice(null)} />
    </View>
  );
}

/**
 * The text's line height equals the row's minimum of 32, so a one-line row is as tall without a
 * warning button as with one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.page },
  scroll: { padding: SPACING.m, paddingBottom: 96 },
  panel: {
    backgroundColor: COLORS.white,
    borderRadius: 4,
    padding: SPACING.l,
    minHeight: 120,
    elevation: 1,
  },
  line: { minHeight: 32, flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 18, lineHeight: 32 },
  grow: { flex: 1 },
  // The button fits the 32-point line instead of its default 20 + 2 × 8.
  warning: { margin: 0, width: 32, height: 32, borderRadius: 16 },
  fab: FAB_STYLE,
});
