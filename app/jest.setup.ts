import { setStoreBackendForTests } from './src/util/secure_store';
import { queryClient } from './src/data/query_client';

// Tests start with an empty in-memory store; a test may install its own.
const memory = new Map<string, string>();
setStoreBackendForTests({
  read: async (key) => memory.get(key) ?? null,
  write: async (key, value) => {
    memory.set(key, value);
  },
  remove: async (key) => {
    memory.delete(key);
  },
});
beforeEach(() => memory.clear());

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each test starts from an empty cache of answers, as a fresh start of the app does.
afterEach(() => queryClient.clear());
