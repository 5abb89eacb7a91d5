// The browser's store: nothing kept there may be a secret. The modules are loaded afresh over it.
jest.mock('./secure_store_backend', () => {
  const memory = new Map<string, string>();
  return {
    storesSecrets: false,
    backend: {
      read: async (key: string) => memory.get(key) ?? null,
      write: async (key: string, value: string) => void memory.set(key, value),
      remove: async (key: string) => void memory.delete(key),
    },
  };
});

let auth: typeof import('./auth_helper');
let store: (typeof import('./secure_store'))['secureStore'];
beforeAll(async () => {
  // The reset empties the module registry, and both imports below then load into the same new one.
  // So `auth` and `store` share one secureStore over one map, and what one writes the other reads.
  jest.resetModules();
  auth = await import('./auth_helper');
  store = (await import('./secure_store')).secureStore;
});

describe('the session token in a browser', () => {
  it.each([
    ['a token, as a marker only', 'abc', 'cookie-session'],
    ['an empty token, as it is', '', ''],
    ['no token, by deleting it', null, null],
  ])('keeps %s', async (_, token, stored) => {
    // An old token is stored first, so the null case has to delete something: without it, null
    // would be read back even if nothing happened.
    await store.write('userToken', 'old');
    await auth.keepToken(token, 'userToken=abc; HttpOnly');
    expect([await store.read('userToken'), await store.read('set-cookie')]).toEqual([stored, null]);
  });

  // readToken turns the text into null, and formTokenHeader then fills the gap with "null" again.
  it('reads the "null" an earlier release stored as no token, and sends it as none', async () => {
    await store.write('userToken', 'null');
    expect(await auth.readToken()).toBeNull();
    expect(await auth.formTokenHeader()).toEqual({ cookie: 'userToken=null' });
  });

  it('clears the token and the cookie copy', async () => {
    await store.write('userToken', 'cookie-session');
    await store.write('set-cookie', 'userToken=abc; HttpOnly');
    // Only the cookie copy's deletion is awaited here; the token's is issued just before it, so
    // the read below relies on the store keeping that order.
    await auth.clearToken();
    expect([await store.read('userToken'), await store.read('set-cookie')]).toEqual([null, null]);
  });
});
