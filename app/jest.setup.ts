import { setStoreBackendForTests } from './src/util/secure_store';
import { whenSignedOut } from './src/api/signed_out';
import { pushLogon } from './src/navigation';
import { queryClient } from './src/data/query_client';

// As the app's start-up does; through the module, so a test may spy on pushLogon.
whenSignedOut(() => pushLogon());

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
