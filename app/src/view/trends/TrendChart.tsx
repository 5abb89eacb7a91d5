// Lines of one or two items by date over their reference ranges, drawn by gifted-charts (loaded
// with the first chart, as the dashboards load it).
import { lazy, Suspense, useState } from 'react';
import { COLORS } from '../../theme';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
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
/** How many dates the x axis names. */
const DATE_LABELS = 4;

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

/**
 * Every `count / DATE_LABELS`-th point names its date (month-day), counted back from the latest;
 * the first point's label would run under the value axis, so it has none among several.
 */
const labelled = (i: number, count: number) =>
  count === 1 || (i > 0 && (count - 1 - i) % Math.ceil(count / DATE_LABELS) === 0);

function chartData(line: ChartLine) {
  const count = line.trend.points.length;
  const small = count > 60 ? 1.5 : 3;
  return line.trend.points.map((p, i) => {
    const outside = isOutside(line.trend, p.value);
    return {
      value: p.value,
      dataPointColor: outside ? WARNING : line.colour,
      dataPointRadius: outside ? 5 : small,
      ...(labelled(i, count) ? { label: p.date.slice(5), labelTextStyle: styles.axisText } : {}),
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
  const count = Math.max(...lines.map((l) => l.trend.points.length), 1);
  const spacing = (plot - 2 * EDGE) / Math.max(count - 1, 1);
  const [first, second] = lines.map(chartData);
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
            initialSpacing={EDGE}
            spacing={spacing}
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
            labelsExtraHeight={4}
            xAxisLabelsHeight={16}
            disableScroll
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: HEIGHT + 40, width: '100%' },
  axisText: { fontSize: 11, color: '#555', width: LABEL_WIDTH },
});
