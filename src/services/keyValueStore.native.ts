/*
 * Forwards two text stores to the phone's storage: AsyncStorage for ordinary values,
 * expo-secure-store for the credential. Keys pass through unchanged, and the library's promise
 * goes straight back, so a storage failure rejects at the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './types';

export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// The bearer token goes to the platform's encrypted credential store (Keychain / Keystore).
export const secureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
