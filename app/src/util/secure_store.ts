import { backend } from './secure_store_backend';

export { storesSecrets } from './secure_store_backend';

type Backend = typeof backend;
let active: Backend = backend;
let tail: Promise<unknown> = Promise.resolve();

// Every operation waits for the one issued before it, so an unawaited delete followed by a
// write of the same key always ends with the write.
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = tail.then(op, op);
  tail = next.catch(() => undefined);
  return next;
}

export const secureStore = {
  read(key: string): Promise<string | null> {
    return enqueue(async () => (await active.read(key)) ?? null);
  },
  /** Writing an absent value deletes the key. */
  write(key: string, value: string | null | undefined): Promise<void> {
    return enqueue(() => (value == null ? active.remove(key) : active.write(key, value)));
  },
  delete(key: string): Promise<void> {
    return enqueue(() => active.remove(key));
  },
};

/** Tests only: swap the platform store. */
export function setStoreBackendForTests(b: Backend): void {
  active = b;
  tail = Promise.resolve();
}
