// A plain line of a period's blood sugar history, drawn with react-native-svg alone: the yardstick
// of the trend screen's chart (fetched and drawn with its count; no axes, labels, band or dots).
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Polyline } from 'react-native-svg';

const WIDTH = 360;
const HEIGHT = 200;

const dayText = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export default function Line({ days }) {
  const [points, setPoints] = useState(null);
  useEffect(() => {
    const to = new Date();
    const from = new Date(to.getTime() - (days - 1) * 86_400_000);
    fetch(`/api/bloodsugars/history?item=value&from=${dayText(from)}&to=${dayText(to)}`, {
      credentials: 'include',
    })
      .then((res) => res.json())
      .then((h) => setPoints(h.points ?? []));
  }, [days]);
  if (!points) return null;
  const values = points.map((p) => Number(p.value));
  const min = Math.min(...values);
  const span = Math.max(...values) - min || 1;
  const step = WIDTH / Math.max(1, values.length - 1);
  const line = values
    .map((v, i) => `${i * step},${HEIGHT - ((v - min) / span) * HEIGHT}`)
    .join(' ');
  return (
    <View>
      <Svg width={WIDTH} height={HEIGHT}>
        <Polyline points={line} fill="none" stroke="#1e88e5" strokeWidth={2} />
      </Svg>
      <Text>{`测量次数：${values.length}`}</Text>
    </View>
  );
}
