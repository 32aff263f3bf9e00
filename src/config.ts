import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The three build settings, fixed at build time by app.config.ts (EXPO_PUBLIC_*).
type Extra = { apiOrigin?: string; paymentNumber?: string; supportEmail?: string };
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function pageOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return '';
}

/** Backend origin without a trailing slash; on the web an unset origin means the page's own. */
export const API_ORIGIN: string = (process.env.EXPO_PUBLIC_API_ORIGIN || extra.apiOrigin || pageOrigin()).replace(
  /\/+$/,
  '',
);

/** The placeholder that an unconfigured build shows instead of a real receiving number. */
export const PAYMENT_NUMBER_PLACEHOLDER = '01XXXXXXXXX';

/** Receiving number for the fee payment. */
export const PAYMENT_NUMBER: string =
  process.env.EXPO_PUBLIC_PAYMENT_NUMBER || extra.paymentNumber || PAYMENT_NUMBER_PLACEHOLDER;

/** Support e-mail address for the help screen's mail row. */
export const SUPPORT_EMAIL: string =
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL || extra.supportEmail || 'support@example.com';
