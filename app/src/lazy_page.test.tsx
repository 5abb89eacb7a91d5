/*
 * Checks when a lazily loaded page asks for its code and what it draws meanwhile. The loaders are
 * mocks whose promises settle by hand or in a fixed sequence, and their call counts show whether
 * code was asked for again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPage } from './lazy_page';

describe('pages loaded when first opened', () => {
  it('shows the progress indicator until the page code arrives, then the page', async () => {
    let arrive: (c: () => React.JSX.Element) => void = () => undefined;
    const load = jest.fn(() => new Promise<() => React.JSX.Element>((r) => (arrive = r)));
    const Page = lazyPage(load);
    expect(load).not.toHaveBeenCalled();
    await render(<Page />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('页面内容')).toBeNull();
    await act(async () => arrive(() => <Text>页面内容</Text>));
    expect(await screen.findByText('页面内容')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded page at once, without the progress indicator', async () => {
    let arrive: (c: () => React.JSX.Element) => void = () => undefined;
    const load = jest.fn(() => new Promise<() => React.JSX.Element>((r) => (arrive = r)));
    const Page = lazyPage(load);
    const preloaded = Page.preload();
    // `preload` has already called `load`, which put the promise's resolver in `arrive`; called
    // any earlier, this would do nothing.
    arrive(() => <Text>页面内容</Text>);
    // The component must be held before the first render, as a page picks its plain or suspending
    // body once per mount.
    await preloaded;
    await render(<Page />);
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again when a page whose preload failed is opened', async () => {
    const load = jest
      .fn<Promise<() => React.JSX.Element>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <Text>页面内容</Text>);
    const Page = lazyPage(load);
    // The failure is swallowed here, but the failed request is also dropped, so rendering the page
    // calls `load` a second time.
    await expect(Page.preload()).resolves.toBeUndefined();
    await render(<Page />);
    expect(await screen.findByText('页面内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
