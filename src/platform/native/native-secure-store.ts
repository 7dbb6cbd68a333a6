import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';
import { requirePlugin } from './native-plugins';

/** Values are encrypted with a key held by the Android Keystore (AES-GCM). */
export function nativeSecureStore(): SecureStore {
  requirePlugin('SecureStorage');
  return {
    async read(key) {
      const value = await SecureStorage.getItem(key);
      return value ?? undefined;
    },
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}
