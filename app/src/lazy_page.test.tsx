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
});
