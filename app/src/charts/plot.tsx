// The drawing itself, with react-native-svg alone: loaded as a chunk of its own when the first
// chart shows (see index.tsx). Geometry comes in ready-made in points; this module only draws.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';
import { COLORS, TEXT_STYLES } from '../theme';
import type { Axis } from './axis';
import { ANIMATION_MS, TOP, X_LABELS_HEIGHT, Y_AXIS_WIDTH } from './layout';

export interface PlotPoint {
  /** Across the plot, in points from its left edge. */
  x: number;
  value: number;
  colour: string;
  radius: number;
  /** What a tap on the point's column shows, and its name for assistive technology. */
  name?: string;
}

export interface PlotLine {
  colour: string;
  points: PlotPoint[];
  /** The area under the line is filled. */
  filled?: boolean;
  /** Segment i (from point i to i + 1) spans days without a value: drawn dashed. */
  gapAfter?: (i: number) => boolean;
}

export interface XLabel {
  x: number;
  text: string;
  width: number;
  testID?: string;
  lines?: number;
}

/** A value's height on the plot: the axis' bottom tick at the bottom, its top tick at the top. */
const yOf = (axis: Axis, height: number) => (v: number) =>
  height - ((v - axis.min) / (axis.max - axis.min || 1)) * height;

/** The value labels, each centred on its tick, and the dashed rules across the plot. */
function ValueAxis({ axis, width, height }: { axis: Axis; width: number; height: number }) {
  const y = yOf(axis, height);
  return (
    <>
      {axis.ticks.map((t, i) => (
        <Text key={t} style={[styles.yLabel, { top: TOP + y(t) - 8 }]}>
          {axis.labels[i]}
        </Text>
      ))}
      <Svg width={width} height={height} style={styles.plot}>
        {axis.ticks.map((t) => (
          <Line
            key={t}
            x1={0}
            x2={width}
            y1={y(t)}
            y2={y(t)}
            stroke={COLORS.chart.rule}
            strokeWidth={1}
            strokeDasharray={t === axis.min ? undefined : '4 4'}
          />
        ))}
      </Svg>
    </>
  );
}

/**
 * The plot grows into view over the animation: a box that clips it widens from the left (lines)
 * or rises from the bottom (bars).
 */
function Reveal({
  along,
  width,
  height,
  children,
}: {
  along?: 'x' | 'y';
  width: number;
  height: number;
  children: ReactNode;
}) {
  const shown = useRef(new Animated.Value(along ? 0 : 1)).current;
  useEffect(() => {
    if (!along) return;
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [along, shown]);
  const size = (full: number) => shown.interpolate({ inputRange: [0, 1], outputRange: [0, full] });
  const clip =
    along === 'y'
      ? { bottom: 0, width, height: size(height) }
      : { top: 0, height, width: along === 'x' ? size(width) : width };
  return (
    <View style={[styles.plot, { width, height }]}>
      <Animated.View style={[styles.clip, clip]}>
        <View style={[styles.inner, { width, height }]}>{children}</View>
      </Animated.View>
    </View>
  );
}

/** A line's path through its points; `keep` chooses the segments drawn. */
function pathOf(points: { x: number; y: number }[], keep: (i: number) => boolean): string {
  let d = '';
  for (let i = 0; i + 1 < points.length; i++) {
    if (!keep(i)) continue;
    // A segment that goes on from the one before continues its path.
    if (i === 0 || !keep(i - 1)) d += `M${points[i].x},${points[i].y}`;
    d += `L${points[i + 1].x},${points[i + 1].y}`;
  }
  return d;
}

/**
 * Lines over a value axis, with labels under the plot at their points' places; points with a
 * name can be tapped (`onPress`) and are read out by that name.
 */
export function LinePlot({
  width,
  height,
  axis,
  lines,
  bands = [],
  xLabels,
  animated = false,
  onPress,
}: {
  width: number;
  height: number;
  axis: Axis;
  lines: PlotLine[];
  bands?: { min: number; max: number; colour: string }[];
  xLabels: XLabel[];
  animated?: boolean;
  onPress?: (point: PlotPoint) => void;
}) {
  const plot = Math.max(width - Y_AXIS_WIDTH, 0);
  const y = yOf(axis, height);
  const clamp = (v: number) => Math.min(Math.max(v, axis.min), axis.max);
  const named = lines.flatMap((l) => l.points.filter((p) => p.name));
  return (
    <View style={{ width, height: TOP + height + X_LABELS_HEIGHT }}>
      <ValueAxis axis={axis} width={plot} height={height} />
      <Reveal along={animated ? 'x' : undefined} width={plot} height={height}>
        <Svg width={plot} height={height}>
          {bands.map((b) => (
            <Rect
              key={b.colour}
              x={0}
              width={plot}
              y={y(clamp(b.max))}
              height={Math.max(y(clamp(b.min)) - y(clamp(b.max)), 0)}
              fill={b.colour}
            />
          ))}
          {lines.map((line, n) => {
            const at = line.points.map((p) => ({ x: p.x, y: y(p.value) }));
            const gap = line.gapAfter ?? (() => false);
            const solid = pathOf(at, (i) => !gap(i));
            const dashed = pathOf(at, gap);
            const area =
              line.filled && at.length > 1
                ? `M${at[0].x},${height}${at.map((p) => `L${p.x},${p.y}`).join('')}L${at[at.length - 1].x},${height}Z`
                : '';
            return (
              <G key={n}>
                {area ? <Path d={area} fill={line.colour} fillOpacity={0.2} /> : null}
                {solid ? <Path d={solid} stroke={line.colour} strokeWidth={2} fill="none" /> : null}
                {dashed ? (
                  <Path
                    d={dashed}
                    stroke={line.colour}
                    strokeWidth={2}
                    strokeDasharray="4 4"
                    fill="none"
                  />
                ) : null}
                {line.points.map((p, i) => (
                  <Circle key={i} cx={p.x} cy={at[i].y} r={p.radius} fill={p.colour} />
                ))}
              </G>
            );
          })}
        </Svg>
      </Reveal>
      <XLabels labels={xLabels} top={TOP + height} />
      {onPress
        ? named.map((p, i) => {
            const before = named[i - 1]?.x ?? p.x - 24;
            const after = named[i + 1]?.x ?? p.x + 24;
            const left = (before + p.x) / 2;
            return (
              <Pressable
                key={`${p.x}:${p.name}`}
                accessibilityRole="button"
                accessibilityLabel={p.name}
                onPress={() => onPress(p)}
                style={[
                  styles.column,
                  { top: TOP, height, left: Y_AXIS_WIDTH + left, width: (after + p.x) / 2 - left },
                ]}
              />
            );
          })
        : null}
    </View>
  );
}

function XLabels({ labels, top }: { labels: XLabel[]; top: number }) {
  return labels.map((l) => (
    <Text
      key={`${l.x}:${l.text}`}
      numberOfLines={l.lines ?? 1}
      testID={l.testID}
      style={[styles.xLabel, { top, left: Y_AXIS_WIDTH + l.x - l.width / 2, width: l.width }]}
    >
      {l.text}
    </Text>
  ));
}

export interface PlotBar {
  x: number;
  width: number;
  value: number;
  fill: string;
}

/** Bars standing on the axis' zero, rising into view; labels under the plot. */
export function BarPlot({
  width,
  height,
  axis,
  bars,
  xLabels,
}: {
  width: number;
  height: number;
  axis: Axis;
  bars: PlotBar[];
  xLabels: XLabel[];
}) {
  const plot = Math.max(width - Y_AXIS_WIDTH, 0);
  const y = yOf(axis, height);
  return (
    <View style={{ width, height: TOP + height + 2 * X_LABELS_HEIGHT }}>
      <ValueAxis axis={axis} width={plot} height={height} />
      <Reveal along="y" width={plot} height={height}>
        <Svg width={plot} height={height}>
          {bars.map((b, i) => (
            <Rect
              key={i}
              x={b.x}
              width={b.width}
              // From zero up, or down for a value below it.
              y={y(Math.max(b.value, 0))}
              height={Math.abs(y(b.value) - y(0))}
              fill={b.fill}
            />
          ))}
        </Svg>
      </Reveal>
      <XLabels labels={xLabels} top={TOP + height} />
    </View>
  );
}

const styles = StyleSheet.create({
  plot: { position: 'absolute', left: Y_AXIS_WIDTH, top: TOP },
  clip: { position: 'absolute', left: 0, overflow: 'hidden' },
  inner: { position: 'absolute', left: 0, bottom: 0 },
  yLabel: {
    ...TEXT_STYLES.chartAxis,
    position: 'absolute',
    left: 0,
    width: Y_AXIS_WIDTH - 4,
    textAlign: 'right',
    lineHeight: 16,
  },
  xLabel: { ...TEXT_STYLES.chartAxis, position: 'absolute', textAlign: 'center' },
  column: { position: 'absolute' },
});
