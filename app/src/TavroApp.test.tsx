/*
 * Checks what the app shows first after a start. The pure firstRoute is tried directly on token
 * values, while the other tests render the whole app, so the stored token is read before the gate
 * gives way to a page or an error text. Those tests prepare the store before rendering, because
 * the token is read once, on mount.
 */
import { render, screen } from '@testing-library/react-native';
import { TavroApp, firstRoute } from './TavroApp';
import { secureStore, setStoreBackendForTests } from './util/secure_store';

describe('start-up gate', () => {
  it.each([
    [null, '/logon'],
    ['', '/logon'],
    ['abc', '/home'],
    ['expired', '/home'],
  ])('the token %p opens %s', (token, route) => {
    expect(firstRoute(token)).toBe(route);
  });

  it('reads the "null" an earlier release stored as no session', async () => {
    await secureStore.write('userToken', 'null');
    await render(<TavroApp />);
    expect(await screen.findByText('登录')).toBeTruthy();
  });

  it('opens Home with its four tabs when a token is stored', async () => {
    await secureStore.write('userToken', 'abc');
    await render(<TavroApp />);
    expect(await screen.findByText('Halvex')).toBeTruthy();
    for (const tab of ['健康大数据', '新陈代谢', '血常规', '指标物']) {
      expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
    }
  });

  it('shows the error text when the store cannot be read', async () => {
    // Only read rejects here, which is enough to end the gate as failed.
    setStoreBackendForTests({
      read: () => Promise.reject(new Error('keystore locked')),
      write: async () => undefined,
      remove: async () => undefined,
    });
    await render(<TavroApp />);
    expect(await screen.findByText('Exception: keystore locked')).toBeTruthy();
  });
});
