// The chart library is large and only the measurement dashboards draw charts: it loads with
// the first of them, not with the app.
import { lazy, Suspense, type ComponentProps } from 'react';
import { Spinner } from '../../components/Spinner';
import type * as Charts from './charts';

const load = () => import('./charts');
const LazyBars = lazy(() => load().then((m) => ({ default: m.GroupedBarChart })));
const LazyTrend = lazy(() => load().then((m) => ({ default: m.TrendChart })));

const waiting = <Spinner accessibilityLabel="加载中" />;

export function GroupedBarChart(props: ComponentProps<typeof Charts.GroupedBarChart>) {
  return (
    <Suspense fallback={waiting}>
      <LazyBars {...props} />
    </Suspense>
  );
}

export function TrendChart(props: ComponentProps<typeof Charts.TrendChart>) {
  return (
    <Suspense fallback={waiting}>
      <LazyTrend {...props} />
    </Suspense>
  );
}
