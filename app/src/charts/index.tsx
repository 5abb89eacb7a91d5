// The charts of the dashboards and the trends: each lays out its plot here, by date or by
// category, and the drawing (plot.tsx, with react-native-svg) loads as a chunk of its own with
// the first chart that shows.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import { Spinner } from '../components/Spinner';
import { numberText, type JsonNum } from '../util/json';
import { getCurrentDateHourMinute } from '../util/format_helper';
import { COLORS, SPACING, TEXT_STYLES } from '../theme';
import { niceAxis } from './axis';
import { barText, groupBars, type BarSeriesOf } from './bars';
import { Y_AXIS_WIDTH } from './layout';
import type { PlotLine, PlotPoint, XLabel } from './plot';
import { crossesYear, dateLabel, datePlaces, dayDate, labelledPlaces } from './time_axis';

const drawing = () => import('./plot');
const LinePlot = lazy(() => drawing().then((m) => ({ default: m.LinePlot })));
const BarPlot = lazy(() => drawing().then((m) => ({ default: m.BarPlot })));

/** Charts need their size in points: measure the space they are given, then draw. */
function Measured({
  children,
  ...view
}: Omit<ViewProps, 'children'> & { children: (width: number, height: number) => ReactNode }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width: Math.floor(width), height: Math.floor(height) });
  };
  return (
    <View {...view} onLayout={onLayout}>
      {size.width > 0 ? (
        <Suspense fallback={<Spinner accessibilityLabel="加载中" />}>
          {children(size.width, size.height)}
        </Suspense>
      ) : null}
    </View>
  );
}

/** A dashboard's plot fills its tab, down to this height; the labels under it take the rest. */
const MIN_PLOT = 160;
const FILL_LABELS = 56;
const fillHeight = (height: number) => Math.max(height - FILL_LABELS, MIN_PLOT);

const INNER_GAP = 4;
const GROUP_GAP = 28;
/** Space kept clear at each end of a dashboard's plot. */
const EDGE = 14;

/** The colours of the bars and what they stand for. */
function Legend({ series }: { series: readonly BarSeriesOf[] }) {
  const entries = [...new Map(series.map((s) => [s.fill, s])).values()];
  return (
    <View style={styles.legend}>
      {entries.map((s) => (
        <View key={s.id} style={styles.legendEntry}>
          <View style={[styles.swatch, { backgroundColor: s.fill }]} />
          <Text style={styles.axisText}>{s.legend}</Text>
        </View>
      ))}
    </View>
  );
}

/** Bars side by side per category, categories in the order they first occur, with a legend. */
export function GroupedBarChart({ series }: { series: readonly BarSeriesOf[] }) {
  const groups = groupBars(series);
  const barCount = groups.reduce((n, g) => n + g.bars.length, 0);
  const between = groups.reduce(
    (n, g, i) => n + (g.bars.length - 1) * INNER_GAP + (i ? GROUP_GAP : 0),
    0,
  );
  const axis = niceAxis(
    groups.flatMap((g) => g.bars.map((b) => b.measure)),
    { fromZero: true },
  );
  return (
    <View style={styles.grow}>
      <Legend series={series} />
      <Measured style={styles.grow} testID="bar-chart">
        {(width, height) => {
          const plot = width - Y_AXIS_WIDTH;
          const barWidth = Math.max(
            8,
            Math.min(64, Math.floor((plot - 2 * EDGE - between) / Math.max(barCount, 1))),
          );
          let x = (plot - barCount * barWidth - between) / 2;
          const xLabels: XLabel[] = [];
          const bars = groups.flatMap((g, gi) => {
            if (gi) x += GROUP_GAP - INNER_GAP;
            const start = x;
            const drawn = g.bars.map((b) => {
              const bar = { x, width: barWidth, value: b.measure, fill: b.fill };
              x += barWidth + INNER_GAP;
              return bar;
            });
            const span = x - INNER_GAP - start;
            xLabels.push({
              x: start + span / 2,
              text: g.category,
              width: span + GROUP_GAP,
              lines: 2,
            });
            return drawn;
          });
          return (
            <BarPlot
              width={width}
              height={fillHeight(height)}
              axis={axis}
              bars={bars}
              xLabels={xLabels}
            />
          );
        }}
      </Measured>
      {groups.map((g) => (
        <Text key={g.category} style={styles.values}>
          {barText(g)}
        </Text>
      ))}
    </View>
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

/** One value a day over the last days, ending on `lastDay`; a day without one has none. */
export interface DailyLine {
  id: string;
  colour: string;
  lastDay: string;
  points: { day: number; measure?: JsonNum }[];
}

const DAY_LABEL_WIDTH = 36;
/** Half a day label: the last day's label stands whole under its point. */
const DAY_EDGE = DAY_LABEL_WIDTH / 2;

/**
 * A filled line of the last days with a title at each side and the current time below; the x
 * axis names the dates and the value axis fits the data. Only days with a value get a point,
 * at its day's place on the axis; the line over days without one is dashed. Tapping a day's
 * column shows that day's date and value above the chart.
 */
export function DailyLineChart({
  series,
  startTitle,
  endTitle,
}: {
  series: readonly DailyLine[];
  startTitle: string;
  endTitle: string;
}) {
  const line = series[0];
  const points = line?.points ?? [];
  const dateOf = (day: number) => (line ? dayDate(line.lastDay, points.length, day) : String(day));
  const measured = points.flatMap((p) =>
    p.measure ? [{ day: p.day, value: p.measure.value, text: numberText(p.measure) }] : [],
  );
  const axis = niceAxis(measured.map((p) => p.value));
  const [chosen, setChosen] = useState<number>();
  const shown = measured.find((p) => p.day === chosen);
  return (
    <View style={styles.grow} testID={line ? `trend-${line.id}` : undefined}>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {shown ? `${dateOf(shown.day)}：${shown.text}` : ' '}
      </Text>
      <View style={[styles.row, styles.grow]}>
        <EdgeTitle text={startTitle} />
        <Measured style={styles.grow}>
          {(width, height) => {
            const plot = width - Y_AXIS_WIDTH;
            const step = (plot - 2 * DAY_EDGE) / Math.max(points.length - 1, 1);
            const x = (day: number) => DAY_EDGE + day * step;
            const colour = line?.colour ?? COLORS.chart.line;
            const plotted: PlotLine = {
              colour,
              filled: true,
              points: measured.map((p) => ({
                x: x(p.day),
                value: p.value,
                colour,
                radius: p.day === chosen ? 6 : 3,
                name: `${dateOf(p.day)} ${p.text}`,
              })),
              gapAfter: (i) => measured[i + 1].day - measured[i].day > 1,
            };
            const days = points
              .filter((p) => p.day % 5 === 0)
              .map((p) => ({ x: x(p.day), text: dateOf(p.day).slice(5), width: DAY_LABEL_WIDTH }));
            const dayAt = new Map(plotted.points.map((p, i) => [p, measured[i].day]));
            return (
              <LinePlot
                width={width}
                height={fillHeight(height)}
                axis={axis}
                lines={[plotted]}
                xLabels={days}
                animated
                onPress={(p: PlotPoint) => setChosen(dayAt.get(p))}
              />
            );
          }}
        </Measured>
        <EdgeTitle text={endTitle} />
      </View>
      <Text style={styles.bottomTitle}>{getCurrentDateHourMinute()}</Text>
    </View>
  );
}

/** One item's values by date, with its reference range when it has one. */
export interface TrendLine {
  item: string;
  colour: string;
  range: { min: number; max: number } | null;
  points: { date: string; value: number }[];
}

const TREND_HEIGHT = 200;
const TREND_EDGE = 12;
const LABEL_WIDTH = 48;
const YEAR_LABEL_WIDTH = 76;

const outside = (line: TrendLine, value: number) =>
  line.range !== null && (value < line.range.min || value > line.range.max);

/**
 * Lines of one or two items by date over their reference ranges as bands: points spaced by
 * their days, each date label under its point, values outside the range in the warning colour.
 * `label` says the same for assistive technology.
 */
export function TrendChart({ lines, label }: { lines: readonly TrendLine[]; label: string }) {
  const values = lines.flatMap((l) => [
    ...l.points.map((p) => p.value),
    ...(l.range ? [l.range.min, l.range.max] : []),
  ]);
  const axis = niceAxis(values);
  const dates = [...new Set(lines.flatMap((l) => l.points.map((p) => p.date)))].sort();
  const withYear = crossesYear(dates);
  const labelWidth = withYear ? YEAR_LABEL_WIDTH : LABEL_WIDTH;
  return (
    <Measured
      style={styles.trend}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={`trend-chart-${lines.map((l) => l.item).join('-')}`}
    >
      {(width) => {
        const plot = Math.max(width - Y_AXIS_WIDTH, 0);
        const right = Math.max(TREND_EDGE, labelWidth / 2);
        const places = datePlaces(dates, Math.max(plot - TREND_EDGE - right, 0));
        const placeOf = new Map(dates.map((d, i) => [d, TREND_EDGE + places[i]]));
        const plotted = lines.map((l): PlotLine => {
          const small = l.points.length > 60 ? 1.5 : 3;
          return {
            colour: l.colour,
            points: l.points.map((p) => ({
              x: placeOf.get(p.date) ?? 0,
              value: p.value,
              colour: outside(l, p.value) ? COLORS.warning : l.colour,
              radius: outside(l, p.value) ? 5 : small,
            })),
          };
        });
        const bands = lines.flatMap((l, i) =>
          l.range
            ? [{ ...l.range, colour: COLORS.chart.bands[i % COLORS.chart.bands.length] }]
            : [],
        );
        const xLabels = labelledPlaces(places, labelWidth).map((i) => ({
          x: TREND_EDGE + places[i],
          text: dateLabel(dates[i], withYear),
          width: labelWidth,
          testID: `trend-date-${dates[i]}`,
        }));
        return (
          <LinePlot
            width={width}
            height={TREND_HEIGHT}
            axis={axis}
            lines={plotted}
            bands={bands}
            xLabels={xLabels}
          />
        );
      }}
    </Measured>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  trend: { minHeight: TREND_HEIGHT + 40, width: '100%' },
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
  readout: { ...TEXT_STYLES.chartReadout, textAlign: 'center', minHeight: 20 },
  bottomTitle: { ...TEXT_STYLES.chartTitle, textAlign: 'center', marginTop: SPACING.xs },
});
