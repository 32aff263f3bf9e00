import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentials.types';

// Android keeps these in its Keystore-backed encrypted storage.
export const credentials = {
  async read(name: string): Promise<string | undefined> {
    try {
      return (await SecureStore.getItemAsync(name)) ?? undefined;
    } catch {
      return undefined;
    }
  },
  async write(name: string, value: string): Promise<void> {
    try {
      await SecureStore.setItemAsync(name, value);
    } catch {
      // Nothing to fall back to: a secret is never kept anywhere less protected.
    }
  },
  async remove(name: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(name);
    } catch {
      // The entry stays as it was; there is no other place to clear.
    }
  },
} satisfies CredentialStore;
