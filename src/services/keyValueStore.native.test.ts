/*
 * Checks the phone's two text stores, first against one shared contract and then for their
 * separation: a token written to the secure store must not turn up in the plain one. Both run on
 * in-memory mocks, so a value written can be read back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { keyValueStore, secureStore } from './keyValueStore.native';

// A small in-memory stand-in for the credential store (the key-value store uses the module's own
// Jest mock from jest.setup.ts).
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists jest.mock above the imports, before outer
  // variables are set.
  const saved = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => saved.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void saved.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void saved.delete(key)),
  };
});

// This empties only AsyncStorage. The Map behind the secure store lives on between tests, so a key
// left there stays readable.
beforeEach(() => AsyncStorage.clear());

test.each([
  ['the key-value store', keyValueStore],
  ['the secure store', secureStore],
])('%s writes, reads back and removes a text', async (_name, store) => {
  await expect(store.getItem('userId')).resolves.toBeNull();
  await store.setItem('userId', '12');
  await expect(store.getItem('userId')).resolves.toBe('12');
  await store.removeItem('userId');
  await expect(store.getItem('userId')).resolves.toBeNull();
});

test('the token goes to the credential store, never to the plain key-value store', async () => {
  await secureStore.setItem('jwt', 'tok-1');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('jwt', 'tok-1');
  await expect(AsyncStorage.getItem('jwt')).resolves.toBeNull();
  await expect(keyValueStore.getItem('jwt')).resolves.toBeNull();
});

test('a failing credential store passes its failure on', async () => {
  // The rejection applies to one call only; later reads go back to the Map.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
  await expect(secureStore.getItem('jwt')).rejects.toThrow('keychain locked');
});
