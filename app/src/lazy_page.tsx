// Pages other than the logon screen are fetched when first opened, so the first screen loads
// only its own code. Until a page's code arrives it shows the progress indicator its own
// content shows while it waits for data.
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { Centered } from './components/AsyncBody';

const waiting = (
  <Centered>
    <ActivityIndicator accessibilityLabel="加载中" />
  </Centered>
);

/** A page body that is loaded by `load` the first time it is shown. */
export function lazyPage(load: () => Promise<ComponentType<object>>): ComponentType<object> {
  const Body = lazy(() => load().then((component) => ({ default: component })));
  const Page = (props: object) => (
    <Suspense fallback={waiting}>
      <Body {...props} />
    </Suspense>
  );
  return Page;
}
