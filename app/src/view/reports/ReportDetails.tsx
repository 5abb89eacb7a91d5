/*
 * Draws one report of a family as a column of rows, each with its value, a button to the item's
 * trend and, when the value is out of range, a warning that opens the advice. The record and its
 * comparison with the standard arrive together through one query, while the user name loads on its
 * own. The query's state decides whether the column, a wait or a failure is shown. The update form
 * is opened with a seed taken from the loaded report.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { FAB, IconButton, Text } from 'react-native-paper';
import { AsyncBody, InlineBody } from '../../components/AsyncBody';
import { MessageDialog } from '../../components/dialogs';
import { useScreenQuery, useUserName } from '../../data/queries';
import { keys } from '../../data/keys';
import { useRouteParams } from '../../navigation';
import type { Report } from '../../model/report_types';
import { COLORS, FAB_STYLE, SPACING } from '../../theme';
import { modifyDateHourMinute } from '../../util/format_helper';
import { numberText } from '../../util/json';
import { UNTESTED } from '@halvex/contract/untested';
import { pageName, shownItems, type ReportFamily } from './families';
import type { ReportRoute } from './routes';
import { formSeed, populateWithStandardOrFail } from './workflow';
import { TREND_ROUTE, type TrendParams } from '../trends/routes';

/** The value as the service sent it; an item without one was not tested. */
export function detailsRowText(family: ReportFamily, report: Report, key: string): string {
  // The label brings its own colon and spacing, so the parts are joined without a separator:
  // '癌胚抗原: ' with 3.2 and ' ng/mL' gives '癌胚抗原: 3.2 ng/mL'. A value of 0 counts as tested, since
  // the check is for null and undefined and not for falsiness. A key the family does not know gets
  // neither label nor unit.
  const item = family.items[key];
  const value = report.values[key];
  if (value === undefined || value === null) return `${item?.detailsLabel ?? ''}${UNTESTED}`;
  return `${item?.detailsLabel ?? ''}${numberText(value)}${item?.unitSuffix ?? ''}`;
}

/** One report set against its standard; out-of-range rows carry a warning button. */
export function ReportDetails({ family }: { family: ReportFamily }) {
  const { id } = useRouteParams<ReportRoute<'Details'>>() ?? {};
  // The key takes the family as well as the id, because the id alone does not say which kind of
  // report is meant. Without route params the id is undefined and is handed on as such.
  const { state, pushPage, reload } = useScreenQuery(keys.details(family.id, id), () =>
    populateWithStandardOrFail(family, id),
  );
  const name = useUserName();
  const navigation = useNavigation();
  // The advice being shown, or null for none. All rows share this one dialog, so pressing another
  // warning replaces the text.
  const [alert, setAlert] = useState<string | null>(null);

  // A null name counts as not ready, so its row keeps waiting while the report below is complete.
  // The update button sits inside the loaded branch because its seed needs the report.
  return (
    <View style={styles.page}>
      <AsyncBody state={state} retry={reload}>
        {(report) => (
          <>
            <ScrollView contentContainerStyle={styles.column}>
              <View style={styles.row}>
                <Text style={styles.text}>姓名: </Text>
                <InlineBody state={name} ready={(n) => n !== null}>
                  {(n) => <Text style={styles.text}>{n}</Text>}
                </InlineBody>
              </View>
              <View style={styles.row}>
                <Text style={styles.text}>日期: {modifyDateHourMinute(report.date)}</Text>
              </View>
              {shownItems(family).map(([key, item]) => {
                // Undefined means the value raised no advice. The tests below compare with
                // undefined and not for truthiness, so a row with an empty advice text would still
                // be marked. Rows come from the shown items, so advice for a hidden item is never
                // drawn.
                const advice = report.outOfRangeSuggestions.get(key);
                return (
                  <View key={key} style={styles.row}>
                    <Text style={[styles.text, advice !== undefined && styles.marked]}>
                      {detailsRowText(family, report, key)}
                    </Text>
                    {advice !== undefined ? (
                      <View style={styles.warning}>
                        <IconButton
                          icon="alert"
                          iconColor={COLORS.warning}
                          size={20}
                          accessibilityLabel={`${item.name}异常提示`}
                          onPress={() => setAlert(`${item.alertPrefix}${advice}`)}
                        />
                      </View>
                    ) : null}
                    <IconButton
                      icon="chart-line"
                      size={20}
                      style={styles.trend}
                      accessibilityLabel={`${item.name}趋势`}
                      onPress={() =>
                        navigation.dispatch(
                          StackActions.push(TREND_ROUTE, {
                            report: family.id,
                            item: key,
                            name: item.name,
                            unit: item.unitSuffix,
                          } satisfies TrendParams),
                        )
                      }
                    />
                  </View>
                );
              })}
            </ScrollView>
            <FAB
              icon="pencil"
              color={COLORS.white}
              style={styles.fab}
              accessibilityLabel="更新报告"
              onPress={() => pushPage(pageName(family, 'Update'), formSeed(report))}
            />
          </>
        )}
      </AsyncBody>
      <MessageDialog text={alert} onDismiss={() => setAlert(null)} />
    </View>
  );
}

/**
 * In a marked row the text and the warning share the free width 8 to 2. The trend button's
 * automatic left margin pushes it to the right edge in unmarked rows, where nothing else fills the
 * space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  column: { paddingHorizontal: SPACING.l, paddingBottom: 88 },
  row: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  text: { fontSize: 16 },
  marked: { flex: 8, color: COLORS.marked },
  warning: { flex: 2, alignSelf: 'flex-end', alignItems: 'flex-end' },
  trend: { marginLeft: 'auto' },
  fab: FAB_STYLE,
});
