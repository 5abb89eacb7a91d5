/*
 * Passes each read, write and removal straight to expo-secure-store; ordering is left to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

// Phones: the platform keychain / keystore.
export const storesSecrets = true;

export const backend = {
  read: (key: string) => SecureStore.getItemAsync(key),
  write: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
};
