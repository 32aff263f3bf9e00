/*
 * Produces the Expo configuration for the app and checks the backend address before it goes in.
 * When Expo evaluates the config, the default export calls checkApiOrigin on the environment value
 * and stores the result under extra.apiOrigin. A malformed or disallowed address throws there, so
 * evaluating the config fails instead of yielding settings with a bad origin.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, fixed at build time. A backend origin must be https unless it points at this
// machine or at the Android emulator's view of it, so that a release never sends tokens in clear.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '10.0.2.2']);

/**
 * An unset or empty value gives undefined, so a missing origin does not stop the config and
 * whatever reads extra.apiOrigin must cope without one.
 */
export function checkApiOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN is not a valid origin: ${origin}`);
  }
  const local = LOCAL_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN must use https (http only for loopback or 10.0.2.2): ${origin}`);
  }
  return url.origin;
}

/**
 * The incoming config is spread first, so the keys below win over it. The two fallbacks in extra
 * use ||, which means an empty environment variable is replaced just like an unset one.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'জাভো লোন',
  slug: 'zavo-loan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F4FBF7',
  icon: './assets/icon.png',
  android: {
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#078B4B' },
    package: 'com.zavoloan.app',
    permissions: ['android.permission.CAMERA'],
    // Only what the app uses: the camera and reading picked pictures (plus INTERNET).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    name: 'জাভো লোন',
    shortName: 'জাভো লোন',
    lang: 'bn',
    themeColor: '#078B4B',
    backgroundColor: '#F4FBF7',
  },
  plugins: [
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#F4FBF7', image: './assets/splash-icon.png', imageWidth: 160 }],
    // The home-screen shortcut's icon resource.
    [
      'expo-quick-actions',
      {
        androidIcons: {
          ic_shortcut_apply: { foregroundImage: './assets/shortcut-apply.png', backgroundColor: '#078B4B' },
        },
      },
    ],
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'NotoSansBengali',
              fontDefinitions: [
                {
                  path: './node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
                  weight: 400,
                },
                {
                  path: './node_modules/@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf',
                  weight: 600,
                },
                {
                  path: './node_modules/@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
                  weight: 700,
                },
              ],
            },
          ],
        },
      },
    ],
    './plugins/withMailtoQuery',
    './plugins/withUncachedHttp',
    ['expo-image-picker', { cameraPermission: 'পরিচয় যাচাইয়ের ছবি তুলতে ক্যামেরা প্রয়োজন।', microphonePermission: false }],
  ],
  extra: {
    apiOrigin: checkApiOrigin(process.env.EXPO_PUBLIC_API_ORIGIN),
    paymentNumber: process.env.EXPO_PUBLIC_PAYMENT_NUMBER || '01XXXXXXXXX',
    supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || 'support@example.com',
  },
});
