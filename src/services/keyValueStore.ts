import type { TextStore } from './types';

// The browser build is a preview target: both stores live in localStorage there, which is
// readable by any script on the page (the server's Content-Security-Policy keeps foreign
// scripts out). The phone uses the platform stores (keyValueStore.native.ts).
export function localStorageStore(prefix: string): TextStore {
  return {
    async getItem(key) {
      return globalThis.localStorage.getItem(prefix + key);
    },
    async setItem(key, value) {
      globalThis.localStorage.setItem(prefix + key, value);
    },
    async removeItem(key) {
      globalThis.localStorage.removeItem(prefix + key);
    },
    peekItem(key) {
      return globalThis.localStorage.getItem(prefix + key);
    },
  };
}

export const keyValueStore = localStorageStore('');
export const secureStore = localStorageStore('secure:');
