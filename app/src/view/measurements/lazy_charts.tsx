// The chart library is large and only the measurement dashboards draw charts: it loads with
// the first of them (see charts.tsx), not with the app.
import { Suspense, type ComponentProps } from 'react';
import { Spinner } from '../../components/Spinner';
import * as Charts from './charts';

const waiting = <Spinner accessibilityLabel="加载中" />;

export function GroupedBarChart(props: ComponentProps<typeof Charts.GroupedBarChart>) {
  return (
    <Suspense fallback={waiting}>
      <Charts.GroupedBarChart {...props} />
    </Suspense>
  );
}

export function TrendChart(props: ComponentProps<typeof Charts.TrendChart>) {
  return (
    <Suspense fallback={waiting}>
      <Charts.TrendChart {...props} />
    </Suspense>
  );
}
