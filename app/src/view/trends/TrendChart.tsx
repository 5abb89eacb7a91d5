// Lines of one or two items by date over their reference ranges, drawn by gifted-charts (loaded
// with the first chart, as the dashboards load it).
import { lazy, Suspense, useState } from 'react';
import { COLORS } from '../../theme';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { differenceInCalendarDays, parseISO } from 'date-fns';
import { Spinner } from '../../components/Spinner';
import { niceAxis } from '../measurements/axis';
import { isOutside, shortNumber, type Trend } from './trend_data';

const LineChart = lazy(() =>
  import('../measurements/chart_kit').then((m) => ({ default: m.LineChart })),
);

export const WARNING = COLORS.warning;
/** Warning text: darker than the points, so it reads on white. */
export const WARNING_TEXT = COLORS.marked;
const BANDS = ['rgba(76, 175, 80, 0.18)', 'rgba(3, 169, 244, 0.14)'];
const Y_AXIS_WIDTH = 36;
/** The library draws a little past the width it is given. */
const OVERHANG = 16;
const EDGE = 12;
const HEIGHT = 200;
const LABEL_WIDTH = 48;
const YEAR_LABEL_WIDTH = 76;

export interface ChartLine {
  trend: Trend;
  colour: string;
}

/** The points as words, out-of-range ones marked, for assistive technology and tests. */
export function pointsText(trend: Trend): string {
  const points = trend.points.map((p) => {
    const mark = !isOutside(trend, p.value)
      ? ''
      : p.value < (trend.range?.min ?? 0)
        ? '（偏低）'
        : '（偏高）';
    return `${p.date} ${shortNumber(p.value)}${mark}`;
  });
  return `${trend.label}：${points.length ? points.join('，') : '暂无记录'}`;
}

/** Where each date stands across the plot, by its day: 300 days apart look 300 days apart. */
export function datePlaces(dates: readonly string[], usable: number): number[] {
  if (dates.length === 0) return [];
  const start = parseISO(dates[0]);
  const days = dates.map((d) => differenceInCalendarDays(parseISO(d), start));
  const span = days[days.length - 1];
  if (!(span > 0)) return dates.map(() => usable / 2);
  return days.map((d) => (d / span) * usable);
}

/** Month-day, with the year when the dates cross one. */
export function dateLabel(date: string, withYear: boolean): string {
  return withYear ? date : date.slice(5);
}

/**
 * The dates that get a label: the latest first, then going back, each one whose label does not
 * run into the one after it.
 */
export function labelledPlaces(places: readonly number[], width: number): number[] {
  const chosen: number[] = [];
  for (let i = places.length - 1; i >= 0; i--) {
    const last = chosen[chosen.length - 1];
    if (last === undefined || places[last] - places[i] >= width + 4) chosen.push(i);
  }
  return chosen.reverse();
}

function chartData(line: ChartLine, places: readonly number[]) {
  const count = line.trend.points.length;
  const small = count > 60 ? 1.5 : 3;
  return line.trend.points.map((p, i) => {
    const outside = isOutside(line.trend, p.value);
    return {
      value: p.value,
      dataPointColor: outside ? WARNING : line.colour,
      dataPointRadius: outside ? 5 : small,
      // The gap to the next point, which the library reads point by point.
      spacing: i < places.length - 1 ? places[i + 1] - places[i] : 0,
    };
  });
}

/**
 * A reference range as a band: the library's reference line standing on the lower bound, as
 * thick as the range is tall, so the library itself places it on its own axis.
 */
function band(trend: Trend, axis: { min: number; max: number }, colour: string) {
  if (!trend.range) return undefined;
  const low = Math.max(trend.range.min, axis.min);
  const high = Math.min(trend.range.max, axis.max);
  const thickness = ((high - low) / (axis.max - axis.min)) * HEIGHT;
  if (!(thickness > 0)) return undefined;
  // Its width is left to the library, which draws it as wide as its rules.
  return { position: low, config: { thickness, color: colour, type: 'solid', zIndex: -1 } };
}

/** The band as the library's reference line number `n`. */
const bandProps = (n: 1 | 2, b?: ReturnType<typeof band>) =>
  b
    ? {
        [`showReferenceLine${n}`]: true,
        [`referenceLine${n}Position`]: b.position,
        [`referenceLine${n}Config`]: b.config,
      }
    : {};

export function TrendChart({ lines }: { lines: ChartLine[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  const values = lines.flatMap(({ trend }) => [
    ...trend.points.map((p) => p.value),
    ...(trend.range ? [trend.range.min, trend.range.max] : []),
  ]);
  const axis = niceAxis(values);
  const sections = axis.ticks.length - 1;
  const plot = Math.max(width - Y_AXIS_WIDTH - OVERHANG, 0);
  // The line with the most points sets the places; both lines of a chart share their dates.
  const dates = lines
    .map((l) => l.trend.points.map((p) => p.date))
    .reduce<string[]>((a, b) => (b.length > a.length ? b : a), []);
  const usable = Math.max(plot - 2 * EDGE, 0);
  const places = datePlaces(dates, usable);
  const withYear = dates.length > 0 && dates[0].slice(0, 4) !== dates[dates.length - 1].slice(0, 4);
  const labelWidth = withYear ? YEAR_LABEL_WIDTH : LABEL_WIDTH;
  const labels = labelledPlaces(places, labelWidth);
  const [first, second] = lines.map((l) => chartData(l, places));
  const [band1, band2] = lines.map((l, i) => band(l.trend, axis, BANDS[i % BANDS.length]));
  return (
    <View
      style={styles.box}
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={lines.map((l) => pointsText(l.trend)).join('；')}
      testID={`trend-chart-${lines.map((l) => l.trend.item).join('-')}`}
    >
      {width > 0 ? (
        <Suspense fallback={<Spinner accessibilityLabel="加载中" />}>
          <LineChart
            // The library keeps some layout from the first data it drew.
            key={`${width}:${JSON.stringify(values)}`}
            data={first?.length ? first : [{ value: axis.min, hideDataPoint: true }]}
            {...(second ? { data2: second, color2: lines[1].colour } : {})}
            color={lines[0]?.colour}
            thickness={2}
            width={plot}
            height={HEIGHT}
            initialSpacing={EDGE + (places[0] ?? 0)}
            spacing={0}
            endSpacing={EDGE}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            maxValue={sections * axis.step}
            stepValue={axis.step}
            noOfSections={sections}
            yAxisLabelTexts={axis.labels}
            {...(axis.min !== 0 ? { yAxisOffset: axis.min } : {})}
            {...bandProps(1, band1)}
            {...bandProps(2, band2)}
            xAxisLabelTextStyle={styles.axisText}
            yAxisTextStyle={styles.axisText}
            xAxisLabelsHeight={0}
            disableScroll
          />
          {/* The dates, each centred under its point and kept inside the box. */}
          <View style={styles.dates}>
            {labels.map((i) => {
              const centre = Y_AXIS_WIDTH + EDGE + places[i];
              const left = Math.min(
                Math.max(centre - labelWidth / 2, 0),
                Math.max(width - labelWidth, 0),
              );
              return (
                <Text
                  key={dates[i]}
                  style={[styles.date, { left, width: labelWidth }]}
                  testID={`trend-date-${dates[i]}`}
                >
                  {dateLabel(dates[i], withYear)}
                </Text>
              );
            })}
          </View>
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: HEIGHT + 40, width: '100%' },
  axisText: { fontSize: 11, color: '#555' },
  dates: { height: 18, marginTop: 4 },
  date: { position: 'absolute', top: 0, fontSize: 11, color: '#555', textAlign: 'center' },
});
