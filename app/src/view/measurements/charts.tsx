// Grouped bars (today against the standard) and the filled trend lines, drawn by gifted-charts.
import { lazy, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { niceAxis, type Axis } from './axis';
import { groupBars, pointDate, type BarGroup, type BarSeries, type LineSeries } from './series';
import { numberText } from '../../util/json';
import { getCurrentDateHourMinute } from '../../util/format_helper';
import { SPACING, TEXT_STYLES } from '../../theme';

// The library loads with the first chart drawn; lazy_charts shows the progress indicator meanwhile.
const kit = () => import('./chart_kit');
const BarChart = lazy(() => kit().then((m) => ({ default: m.BarChart })));
const LineChart = lazy(() => kit().then((m) => ({ default: m.LineChart })));

const ANIMATION_MS = 800;
const Y_AXIS_WIDTH = 36;
const INNER_GAP = 4;
const GROUP_GAP = 28;
/** Space kept clear at each end of the plot. */
const EDGE = 14;
/** Room below the plot for the category or day labels. */
const LABELS = 56;
const MIN_PLOT = 160;

/** Charts need their size in points: measure the space they are given first. */
function Measured({ children }: { children: (width: number, height: number) => ReactNode }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width: Math.floor(width), height: Math.floor(height) });
  };
  return (
    <View style={styles.grow} onLayout={onLayout}>
      {size.width > 0 ? children(size.width, Math.max(size.height - LABELS, MIN_PLOT)) : null}
    </View>
  );
}

/** What gifted-charts needs to draw a value axis with exactly these ticks. */
function axisProps(axis: Axis) {
  const sections = axis.ticks.length - 1;
  return {
    maxValue: sections * axis.step,
    stepValue: axis.step,
    noOfSections: sections,
    yAxisLabelTexts: axis.labels,
    ...(axis.min !== 0 ? { yAxisOffset: axis.min } : {}),
  };
}

/**
 * gifted-charts keeps its reveal width and some layout from the first data it drew: a chart
 * whose data or size changed is drawn afresh under a new key.
 */
const chartKey = (width: number, height: number, values: unknown) =>
  `${width}x${height}:${JSON.stringify(values)}`;

const SERIES_NAMES: Record<BarSeries['id'], string> = {
  standardMax: '标准上限',
  self: '今日',
  standardMin: '标准下限',
};

/** Each category's bars as text: what a screen reader reads and what the bars stand for. */
export function barText(group: BarGroup): string {
  return `${group.category}：${group.bars
    .map((b) => `${SERIES_NAMES[b.series]} ${numberText(b.measure)}`)
    .join('，')}`;
}

/** The colours of the bars and what they stand for. */
function Legend({ series }: { series: BarSeries[] }) {
  const entries = [...new Map(series.map((s) => [s.fill, s])).values()];
  return (
    <View style={styles.legend}>
      {entries.map((s) => (
        <View key={s.id} style={styles.legendEntry}>
          <View style={[styles.swatch, { backgroundColor: s.fill }]} />
          <Text style={styles.axisText}>{s.id === 'self' ? '今日值' : '标准值'}</Text>
        </View>
      ))}
    </View>
  );
}

/** Bars side by side per category, categories in the order they first occur, with a legend. */
export function GroupedBarChart({ series }: { series: BarSeries[] }) {
  const groups = groupBars(series);
  return (
    <View style={styles.grow}>
      <Legend series={series} />
      <Bars groups={groups} />
      {groups.map((g) => (
        <Text key={g.category} style={styles.values}>
          {barText(g)}
        </Text>
      ))}
    </View>
  );
}

function Bars({ groups }: { groups: BarGroup[] }) {
  const barCount = groups.reduce((n, g) => n + g.bars.length, 0);
  const gaps = groups.reduce((n, g) => n + (g.bars.length - 1) * INNER_GAP, 0);
  return (
    <Measured>
      {(width, height) => {
        const plot = width - Y_AXIS_WIDTH;
        const between = gaps + (groups.length - 1) * GROUP_GAP;
        // The chart pads its start by about twice the initial spacing; keep room for that.
        const free = plot - 3 * EDGE - between;
        const barWidth = Math.max(8, Math.min(64, Math.floor(free / Math.max(barCount, 1))));
        const data = groups.flatMap((g, gi) =>
          g.bars.map((b, i) => ({
            value: b.measure,
            frontColor: b.fill,
            spacing: i < g.bars.length - 1 ? INNER_GAP : gi < groups.length - 1 ? GROUP_GAP : 0,
            ...(i === 0
              ? {
                  label: g.category,
                  labelWidth: g.bars.length * barWidth + (g.bars.length - 1) * INNER_GAP,
                }
              : {}),
          })),
        );
        return (
          <BarChart
            key={chartKey(width, height, data)}
            data={data}
            width={plot}
            height={height}
            barWidth={barWidth}
            initialSpacing={EDGE}
            endSpacing={0}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            {...axisProps(
              niceAxis(
                data.map((d) => d.value),
                { fromZero: true },
              ),
            )}
            xAxisTextNumberOfLines={2}
            xAxisLabelTextStyle={styles.axisText}
            yAxisTextStyle={styles.axisText}
            disableScroll
            isAnimated
            animationDuration={ANIMATION_MS}
          />
        );
      }}
    </Measured>
  );
}

/** CJK reads well top to bottom, which keeps the edge titles narrow. */
function EdgeTitle({ text }: { text: string }) {
  return (
    <View style={styles.edge} accessible accessibilityLabel={text}>
      {[...text].map((ch, i) => (
        <Text key={i} style={styles.edgeText}>
          {ch}
        </Text>
      ))}
    </View>
  );
}

const DAY_LABEL_WIDTH = 36;
/** Lines over days without a measurement are dashed. */
const GAP_DASH = [4, 4];

/** Mean distance in days between successive measured days. */
const span = (measured: { day: number }[]) =>
  measured.length > 1
    ? (measured[measured.length - 1].day - measured[0].day) / (measured.length - 1)
    : 1;

/**
 * A filled line of the last days with a title at each side and the current time below; the x
 * axis names the dates and the value axis fits the data. Only days with a value get a point,
 * at its day's place on the axis; the line over days without one is dashed. Tapping a day's
 * column shows that day's date and value above the chart.
 */
export function TrendChart({
  series,
  startTitle,
  endTitle,
}: {
  series: LineSeries[];
  startTitle: string;
  endTitle: string;
}) {
  const line = series[0];
  const points = line?.points ?? [];
  const measured = points.flatMap((p) =>
    p.measure ? [{ day: p.day, value: p.measure.value, text: numberText(p.measure) }] : [],
  );
  const axis = niceAxis(measured.map((p) => p.value));
  const [chosen, setChosen] = useState<number>();
  const shown = measured.find((p) => p.day === chosen);
  return (
    <View style={styles.grow} testID={line ? `trend-${line.id}` : undefined}>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {shown && line ? `${pointDate(line, shown.day)}：${shown.text}` : ' '}
      </Text>
      <View style={[styles.row, styles.grow]}>
        <EdgeTitle text={startTitle} />
        <Measured>
          {(width, height) => {
            const plot = width - Y_AXIS_WIDTH;
            const step = (plot - 2 * EDGE) / Math.max(points.length - 1, 1);
            const x = (day: number) => Y_AXIS_WIDTH + EDGE + day * step;
            const data = measured.length
              ? measured.map((p, i) => ({
                  value: p.value,
                  spacing: ((measured[i + 1]?.day ?? p.day + 1) - p.day) * step,
                  ...(p.day === chosen ? { dataPointRadius: 6 } : {}),
                }))
              : [{ value: axis.min, hideDataPoint: true }];
            const gaps = measured.flatMap((p, i) =>
              i + 1 < measured.length && measured[i + 1].day - p.day > 1
                ? [{ startIndex: i, endIndex: i + 1, strokeDashArray: GAP_DASH }]
                : [],
            );
            return (
              <View>
                <LineChart
                  key={chartKey(width, height, measured)}
                  data={data}
                  areaChart
                  width={plot}
                  height={height}
                  initialSpacing={EDGE + (measured[0]?.day ?? 0) * step}
                  // The filled area closes at the n-th step of this spacing: the mean of the real ones.
                  spacing={span(measured) * step}
                  endSpacing={EDGE}
                  yAxisLabelWidth={Y_AXIS_WIDTH}
                  {...axisProps(axis)}
                  lineSegments={gaps}
                  color={line?.colour}
                  thickness={2}
                  startFillColor={line?.colour}
                  endFillColor={line?.colour}
                  startOpacity={0.45}
                  endOpacity={0.1}
                  dataPointsColor={line?.colour}
                  dataPointsRadius={3}
                  yAxisTextStyle={styles.axisText}
                  disableScroll
                  isAnimated
                  animationDuration={ANIMATION_MS}
                />
                <View style={styles.days}>
                  {points
                    .filter((p) => p.day % 5 === 0)
                    .map((p) => (
                      <Text
                        key={p.day}
                        style={[
                          styles.axisText,
                          styles.day,
                          { left: x(p.day) - DAY_LABEL_WIDTH / 2 },
                        ]}
                      >
                        {line ? pointDate(line, p.day).slice(5) : p.day}
                      </Text>
                    ))}
                </View>
                {line
                  ? measured.map((p) => (
                      <Pressable
                        key={p.day}
                        accessibilityRole="button"
                        accessibilityLabel={`${pointDate(line, p.day)} ${p.text}`}
                        onPress={() => setChosen(p.day)}
                        style={[styles.column, { height, left: x(p.day) - step / 2, width: step }]}
                      />
                    ))
                  : null}
              </View>
            );
          }}
        </Measured>
        <EdgeTitle text={endTitle} />
      </View>
      <Text style={styles.bottomTitle}>{getCurrentDateHourMinute()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  legend: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: SPACING.l,
    marginBottom: SPACING.s,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  values: { ...TEXT_STYLES.chartReadout, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  edge: { width: 22, alignItems: 'center', justifyContent: 'center' },
  edgeText: { ...TEXT_STYLES.chartTitle, lineHeight: 16 },
  axisText: TEXT_STYLES.chartAxis,
  days: { height: 18, marginTop: -18 },
  day: { position: 'absolute', width: DAY_LABEL_WIDTH, textAlign: 'center' },
  readout: { ...TEXT_STYLES.chartReadout, textAlign: 'center', minHeight: 20 },
  column: { position: 'absolute', top: 0 },
  bottomTitle: { ...TEXT_STYLES.chartTitle, textAlign: 'center', marginTop: SPACING.xs },
});
