/*
 * Turns the route's parameters into either one lab item's history or a measurement family's charts
 * for a chosen number of days. Both paths load through useScreenQuery and loadTrends, and
 * AsyncBody hands the resulting trends to Section, which picks out the ones its chart names. The
 * measurement path is driven by the MEASUREMENTS table: the same table decides what is requested
 * and how it is grouped into charts. The chosen period is the one piece of local state, and it is
 * part of the query key.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import type { ConfigKey } from '../../api/frame';
import { AsyncBody, Centered } from '../../components/AsyncBody';
import { useScreenQuery } from '../../data/queries';
import { keys } from '../../data/keys';
import type { MeasurementKey } from '../measurements/routes';
import type { ReportId } from '../reports/routes';
import { TRENDED_REPORTS } from '../reports/families';
import { bloodPressure, bloodSugar, bmi } from '@halvex/contract/families';
import { COLORS } from '../../theme';
import { TrendChart } from '../../charts';
import { pointsText } from './points_text';
import type { TREND_ROUTE, TrendParams } from './routes';
import { useRouteParams } from '../../navigation';
import {
  lastDays,
  loadTrends,
  roundedShares,
  PERIODS,
  shortNumber,
  summaryLines,
  type PeriodDays,
  type Trend,
} from './trend_data';

/**
 * Taken by position within a chart: high gets the first colour and low the second. A third line
 * would wrap round to the first again.
 */
const COLOURS = [COLORS.chart.line, COLORS.primary];

interface ChartSpec {
  heading: string;
  /**
   * Appended directly to the number, so it carries its own leading space: 5 with ' mmol/L' reads
   * "5 mmol/L". BMI has no unit and uses an empty string.
   */
  unit: string;
  /**
   * Must match the item names in the loaded trends; their order here sets the order of lines,
   * colours and summaries.
   */
  items: string[];
}

interface MeasurementTrendSpec {
  key: ConfigKey;
  /**
   * The items of all charts together form the request, and the first chart's unit also serves the
   * split's mean.
   */
  charts: ChartSpec[];
  /** The share of values below, within and above the standard's range, with mean and count. */
  split?: string;
}

const MEASUREMENTS: Record<MeasurementKey, MeasurementTrendSpec> = {
  bloodSugar: {
    key: bloodSugar.envKey,
    charts: [{ heading: '血糖趋势', unit: ' mmol/L', items: ['value'] }],
    split: 'value',
  },
  bloodPressure: {
    key: bloodPressure.envKey,
    charts: [
      { heading: '血压趋势', unit: ' mmHg', items: ['high', 'low'] },
      { heading: '心率趋势', unit: ' 次/分钟', items: ['pulse'] },
    ],
  },
  bmi: {
    key: bmi.envKey,
    charts: [
      { heading: '体重趋势', unit: ' kg', items: ['weight'] },
      { heading: 'BMI趋势', unit: '', items: ['bmi'] },
    ],
  },
};

// Read only past the `in` test below, which leaves out a family that is not charted.
const LABS = TRENDED_REPORTS as Record<ReportId, ConfigKey>;

/** One item's history (from a lab report) or a measurement family's over a chosen period. */
export function TrendScreen() {
  const params = useRouteParams<typeof TREND_ROUTE>();
  // LABS is cast to cover every ReportId, so this runtime test is what keeps an uncharted report
  // from reaching LabTrend with an undefined config key.
  if (params && 'report' in params && params.report in LABS) return <LabTrend {...params} />;
  if (params && 'measurement' in params && params.measurement in MEASUREMENTS)
    return <MeasurementTrend measurement={params.measurement} />;
  return (
    <Centered>
      <Text>没有可显示的趋势</Text>
    </Centered>
  );
}

function LabTrend({ report, item, name, unit }: Extract<TrendParams, { report: ReportId }>) {
  // No period is passed, so the key needs just the report and item. The heading and unit come from
  // the route, not from the answer.
  const { state, reload } = useScreenQuery(keys.trend(report, item), () =>
    loadTrends(LABS[report], [item]),
  );
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <AsyncBody state={state} retry={reload}>
        {(trends) => (
          <Section chart={{ heading: `${name}趋势`, unit, items: [item] }} trends={trends} />
        )}
      </AsyncBody>
    </ScrollView>
  );
}

function MeasurementTrend({ measurement }: { measurement: MeasurementKey }) {
  const view = MEASUREMENTS[measurement];
  // Counts today: 30 asks for the dates from 29 days ago up to today.
  const [days, setDays] = useState<PeriodDays>(30);
  // Another period is another key: the waiting sign shows until it arrives.
  const { state, reload } = useScreenQuery(keys.trend(measurement, days), () =>
    loadTrends(
      view.key,
      view.charts.flatMap((c) => c.items),
      lastDays(days),
    ),
  );
  // The buttons work with strings, hence String and Number around the state; the cast holds
  // because the values come from PERIODS. They sit outside AsyncBody so the period can still be
  // changed while loading or after a failure.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column}>
      <SegmentedButtons
        value={String(days)}
        onValueChange={(v) => setDays(Number(v) as PeriodDays)}
        buttons={PERIODS.map((d) => ({
          value: String(d),
          label: `${d}天`,
          accessibilityLabel: `最近${d}天`,
        }))}
        style={styles.periods}
      />
      <AsyncBody state={state} retry={reload}>
        {(trends) => (
          <>
            {view.charts.map((chart) => (
              <Section key={chart.heading} chart={chart} trends={trends} />
            ))}
            {view.split ? (
              <Split trend={trends.find((t) => t.item === view.split)} unit={view.charts[0].unit} />
            ) : null}
          </>
        )}
      </AsyncBody>
    </ScrollView>
  );
}

/** A chart of the family view's items and each item's summary under it. */
function Section({ chart, trends }: { chart: ChartSpec; trends: Trend[] }) {
  // Follows the chart's item order and drops the rest: from high, low and pulse, the pressure
  // chart keeps high and low. An item with no trend simply adds no line.
  const shown = chart.items.flatMap((item) => trends.filter((t) => t.item === item));
  // The warning style depends on the word 超出 in the text summaryLines writes, so rewording that
  // line there would lose the highlight. With recentOutside at 0 the line still appears, but in
  // the plain style.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{chart.heading}</Text>
      <TrendChart
        lines={shown.map((trend, i) => ({ ...trend, colour: COLOURS[i % COLOURS.length] }))}
        label={shown.map(pointsText).join('；')}
      />
      {shown.map((trend) => (
        <View key={trend.item} style={styles.summary}>
          {summaryLines(trend, chart.unit).map((line) => (
            <Text
              key={line}
              style={[
                styles.text,
                line.includes('超出') && trend.summary.recentOutside > 0 && styles.warning,
              ]}
            >
              {line}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Sets the left-to-right order of both bar and legend; the keys must match the fields
 * roundedShares returns.
 */
const SPLIT = [
  { key: 'below', label: '偏低', colour: COLORS.share.below },
  { key: 'within', label: '正常', colour: COLORS.share.within },
  { key: 'above', label: '偏高', colour: COLORS.warning },
] as const;

/** Below, within and above the range as one stacked bar, with the shares, mean and count as text. */
function Split({ trend, unit }: { trend?: Trend; unit: string }) {
  const raw = trend?.summary.shares;
  // Without the item or its shares there is nothing to split, so not even the heading appears; a
  // count of zero gets a message instead.
  if (!trend || !raw) return null;
  const { count, mean } = trend.summary;
  if (count === 0) {
    return (
      <View style={styles.section}>
        <Text style={styles.heading}>血糖分布</Text>
        <Text style={styles.text}>这段时间还没有血糖记录</Text>
      </View>
    );
  }
  // Equal shares become 33.4, 33.3 and 33.3, as the leftover tenth goes to the earliest. The same
  // rounded numbers size the bar and fill the legend, so the two agree.
  const shares = roundedShares(raw);
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>血糖分布</Text>
      <View style={styles.bar} accessible accessibilityRole="image" accessibilityLabel="血糖分布图">
        {SPLIT.map((s) => (
          <View key={s.key} style={{ flex: shares[s.key], backgroundColor: s.colour }} />
        ))}
      </View>
      <View style={styles.legend}>
        {SPLIT.map((s) => (
          <Text key={s.key} style={styles.text}>
            {`${s.label} ${shares[s.key].toFixed(1)}%`}
          </Text>
        ))}
      </View>
      <Text style={styles.text}>
        {`平均值：${mean === null ? '—' : `${shortNumber(mean)}${unit}`}`}
      </Text>
      <Text style={styles.text}>{`测量次数：${count}`}</Text>
    </View>
  );
}

/**
 * The bar's hidden overflow clips the square-cornered segments to its rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  column: { padding: 12, paddingBottom: 32 },
  periods: { marginBottom: 8 },
  section: { marginVertical: 8 },
  heading: { fontSize: 18, textAlign: 'center', marginVertical: 8 },
  summary: { marginTop: 4 },
  text: { fontSize: 15, lineHeight: 24 },
  // Darker than the points' warning colour, so it reads on white.
  warning: { color: COLORS.marked },
  bar: {
    flexDirection: 'row',
    height: 24,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: COLORS.documentPage,
  },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
});
