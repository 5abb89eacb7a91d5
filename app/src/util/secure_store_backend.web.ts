// Browsers have no secure store: what is kept here must be no secret.
export const storesSecrets = false;

function storage(): Storage {
  return globalThis.localStorage;
}

export const backend = {
  read: async (key: string) => storage().getItem(key),
  write: async (key: string, value: string) => storage().setItem(key, value),
  remove: async (key: string) => storage().removeItem(key),
};
