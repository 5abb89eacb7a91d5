/*
 * Checks that the store runs its operations one at a time in the order issued, even when the
 * caller awaits none of them, and that a rejected operation does not block the next. Each test
 * swaps in its own backend, which also starts a fresh queue.
 */
import { secureStore, setStoreBackendForTests } from './secure_store';

describe('ordered secure store', () => {
  it('applies unawaited operations in the order issued, whatever each one takes', async () => {
    const data = new Map<string, string>();
    const log: string[] = [];
    // Deletions are slow and writes fast: without the queue the write would land first.
    const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
    setStoreBackendForTests({
      read: async (k) => data.get(k) ?? null,
      write: async (k, v) => {
        await delay(1);
        data.set(k, v);
        log.push(`write ${k}`);
      },
      remove: async (k) => {
        await delay(20);
        data.delete(k);
        log.push(`delete ${k}`);
      },
    });
    void secureStore.write('userToken', 'old');
    void secureStore.delete('userToken');
    void secureStore.delete('set-cookie');
    void secureStore.write('userToken', 'new');
    // A null write goes to the backend's remove, so the log ends with a second delete of this key.
    void secureStore.write('set-cookie', null);
    // The read queues behind the five operations above, so awaiting it alone shows that they have
    // finished.
    expect(await secureStore.read('userToken')).toBe('new');
    expect(log).toEqual([
      'write userToken',
      'delete userToken',
      'delete set-cookie',
      'write userToken',
      'delete set-cookie',
    ]);
  });

  it('keeps going after a failed operation', async () => {
    setStoreBackendForTests({
      read: async () => 'v',
      write: () => Promise.reject(new Error('full')),
      remove: async () => undefined,
    });
    await expect(secureStore.write('k', 'x')).rejects.toThrow('full');
    expect(await secureStore.read('k')).toBe('v');
  });
});
