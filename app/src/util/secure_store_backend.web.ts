// Browsers have no secure store. The session itself travels in the service's HttpOnly
// cookie, so the token is never written here: "userToken" only marks that a session exists.
const SESSION_MARKER = 'cookie-session';

function storage(): Storage {
  return globalThis.localStorage;
}

export const backend = {
  read: async (key: string) => storage().getItem(key),
  write: async (key: string, value: string) => {
    storage().setItem(key, key === 'userToken' && value !== '' ? SESSION_MARKER : value);
  },
  remove: async (key: string) => storage().removeItem(key),
};
