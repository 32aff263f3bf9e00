import type { OfflineStart } from './offlineStart.types';

// The Android app carries its code with it; nothing to do.
export const offlineStart = {
  enable(): void {},
} satisfies OfflineStart;
