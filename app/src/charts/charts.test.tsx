/*
 * Renders the grouped bar chart from generated series and checks its text, then its drawn
 * rectangles. The legend and value lines stand outside the measured box, so the text cases need no
 * layout; the rectangles exist only after a layout event gives the box a width.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BasicHealthStandard } from '../model/basic_types';
import { decodeJson } from '../util/json';
import { GroupedBarChart } from '.';
import { _generateBloodPressureData, _generateBloodSugarData } from '../view/measurements/series';

const standard = (text: string) => BasicHealthStandard.fromJson(decodeJson(text));

describe('the bar chart', () => {
  it.each([
    [
      'blood sugar',
      _generateBloodSugarData(standard('{"bloodSugar":{"min":3.9,"max":6.1}}'), 7.5),
      ['血糖与标准值：标准上限 6.1，今日 7.5，标准下限 3.9'],
    ],
    [
      'blood pressure',
      _generateBloodPressureData(
        standard(`{"bloodPressure":{"systolicBloodPressureMin":90,"systolicBloodPressureMax":140,
          "diastolicBloodPressureMin":60,"diastolicBloodPressureMax":90}}`),
        135.5,
        85,
        72,
      ),
      [
        '高压与标准值：标准上限 140，今日 135.5，标准下限 90',
        '低压与标准值：标准上限 90，今日 85，标准下限 60',
        '心率：今日 72',
      ],
    ],
  ])('names every %s bar with its value as it is, under a legend', async (_, series, lines) => {
    await render(<GroupedBarChart series={series} />);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('今日值')).toBeTruthy();
    expect(screen.getByText('标准值')).toBeTruthy();
  });
});

it('draws each bar as tall as its value, from zero, below it for a value under zero', async () => {
  const series = _generateBloodSugarData(standard('{"bloodSugar":{"min":-1.5,"max":6.1}}'), 7.5);
  await render(<GroupedBarChart series={series} />);
  // The measured box starts at width 0 and draws nothing until this event arrives.
  await fireEvent(screen.getByTestId('bar-chart'), 'layout', {
    nativeEvent: { layout: { width: 320, height: 400 } },
  });
  const bars = () => screen.container.queryAll((n) => n.type === 'RNSVGRect').map((n) => n.props);
  // The drawing is a lazy chunk, so the bars appear some time after the layout.
  await waitFor(() => expect(bars()).toHaveLength(3));
  const [max, self, min] = bars();
  // SVG y grows downwards, so the bottom edge of a positive bar is the zero line.
  const zero = max.y + max.height;
  expect(self.y + self.height).toBeCloseTo(zero);
  // Comparing heights cancels the axis scale: 7.5 / 6.1 is about 1.23 at any plot height.
  expect(self.height / max.height).toBeCloseTo(7.5 / 6.1);
  // The bar for -1.5 has its top edge at zero and hangs down.
  expect(min.y).toBeCloseTo(zero);
  expect(min.height / max.height).toBeCloseTo(1.5 / 6.1);
});
