import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferencesForTests } from '../storage/preferences';
import { scaleTimeLimitsForTests } from '../services/apiService';
import { startLoopbackServer, withNodeFetch, type LoopbackServer, type Reply } from './loopbackServer';
import { pointApiAt } from './origin';

// Shared by the backend client's test files. Each of them mocks '../config' with ../test/origin,
// and '../storage/credentials' (and '../platform/pickedImages' for uploads) with their in-memory
// stand-ins.

export const TOKEN_ENTRY = 'zavo_loan_api_token';
export const TOKEN = 'tok.A-9_z';
export const JSON_TYPE = 'application/json; charset=utf-8';
export const USER = { id: 7, name: 'রহিম', phone: '01712345678', email: 'r@example.com' };

export const M = {
  network: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।',
  format: 'সার্ভার থেকে সঠিক উত্তর পাওয়া যায়নি।',
  other: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
  unknownReply: 'অজানা উত্তর পাওয়া গেছে।',
  noToken: 'লগইন টোকেন পাওয়া যায়নি।',
  notSignedIn: 'লগইন করা নেই।',
  sessionRejected: 'সেশন যাচাই ব্যর্থ।',
  sessionUnchecked: 'সেশন যাচাই করা যায়নি।',
  nameUpdated: 'নাম আপডেট হয়েছে।',
  nameUnchanged: 'নাম পরিবর্তন করা যায়নি।',
  supportSignIn: 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।',
  supportUnreachable: 'লাইভ সাপোর্ট সংযোগ করা যায়নি।',
  noMessages: 'মেসেজ পাওয়া যায়নি।',
  messageNotSent: 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।',
  pictureNotSent: 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।',
};

export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify(value),
});

/** The secure store's entries, as the credentials stand-in keeps them. */
export const secrets: Map<string, string> = jest.requireMock('../storage/credentials').entries;
/** Picked pictures as the browser build keeps them: blobs under their stored paths. */
export const pictures: Map<string, Blob> = jest.requireMock('../platform/pickedImages').pictures;

/** The current test's backend (set before each test by `withLoopbackBackend`). */
export let server: LoopbackServer;

/**
 * A new loopback backend for every test of the file, the client pointed at it, with empty stores
 * and the real time limits; Node's own fetch to reach it.
 */
export function withLoopbackBackend(): void {
  withNodeFetch();
  beforeEach(async () => {
    server = await startLoopbackServer();
    pointApiAt(server.origin);
    secrets.clear();
    pictures.clear();
    await AsyncStorage.clear();
    resetPreferencesForTests();
    scaleTimeLimitsForTests(1);
  });
  afterEach(() => server.close());
}

/** A reply from this test's backend that never comes, with every time limit cut to a few hundred milliseconds at most. */
export function stallAt(path: string): void {
  scaleTimeLimitsForTests(0.01);
  server.reply(path, { contentType: JSON_TYPE, body: '{}', delayHeaders: 60_000 });
}
