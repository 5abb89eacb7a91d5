// Pages other than the logon screen are fetched when first opened, so the first screen loads
// only its own code. Until a page's code arrives it shows the progress indicator its own
// content shows while it waits for data.
import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Spinner } from './components/Spinner';
import { Centered } from './components/AsyncBody';

const waiting = (
  <Centered>
    <Spinner accessibilityLabel="加载中" />
  </Centered>
);

/** Pages whose code has not been asked for yet. */
const unasked = new Set<() => Promise<unknown>>();

/**
 * Once one page has arrived the others are asked for while the user looks at it, so opening
 * one later draws it at once instead of suspending for a moment (React holds a page that
 * suspended for a while before it reveals it).
 */
function askForTheRest(): void {
  setTimeout(() => {
    // A page that fails here is asked for again when it is opened, and shows its error then.
    for (const ask of [...unasked]) ask().catch(() => undefined);
  }, 0);
}

/** A lazily loaded page body; `preload` asks for its code ahead of showing it, never rejects. */
export type LazyPage = ComponentType<object> & { preload: () => Promise<void> };

/** A page body that is loaded by `load` the first time it is shown (or preloaded). */
export function lazyPage(load: () => Promise<ComponentType<object>>): LazyPage {
  let ready: ComponentType<object> | undefined;
  let asked: Promise<{ default: ComponentType<object> }> | undefined;
  const ask = () => {
    unasked.delete(ask);
    asked ??= load().then(
      (component) => {
        ready = component;
        askForTheRest();
        return { default: component };
      },
      (error: unknown) => {
        asked = undefined;
        unasked.add(ask);
        throw error;
      },
    );
    return asked;
  };
  unasked.add(ask);
  const Body = lazy(ask);
  const Page = (props: object) => {
    // Decided once per mount: switching from the suspending body to the plain one later would
    // mount the page again and lose what was typed into it.
    const [Loaded] = useState(() => ready);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={waiting}>
        <Body {...props} />
      </Suspense>
    );
  };
  // A failure is shown when the page is opened, which asks again.
  Page.preload = () =>
    ask().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}
