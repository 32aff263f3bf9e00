import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferencesForTests } from '../../storage/preferences';
import { scaleTimeLimitsForTests } from '../apiService';
import { startLoopbackServer, type LoopbackServer, type Reply } from './loopbackServer';

// Shared by the backend client's test files. Each of them mocks '../config' with an origin it sets
// to `server.origin`, and '../storage/credentials' and '../platform/pickedImages' with their
// in-memory stand-ins.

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
export const secrets: Map<string, string> = jest.requireMock('../../storage/credentials').entries;
/** Picked pictures as the browser build keeps them: blobs under their stored paths. */
export const pictures: Map<string, Blob> = jest.requireMock('../../platform/pickedImages').pictures;

let current: LoopbackServer | undefined;

/** A new loopback backend for one test, with empty stores and the real time limits. */
export async function startBackend(): Promise<LoopbackServer> {
  current = await startLoopbackServer();
  secrets.clear();
  pictures.clear();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  scaleTimeLimitsForTests(1);
  return current;
}

/** A reply from the current backend that never comes, with every time limit cut to a few hundred milliseconds at most. */
export function stallAt(path: string): void {
  if (!current) throw new Error('no backend started');
  scaleTimeLimitsForTests(0.01);
  current.reply(path, { contentType: JSON_TYPE, body: '{}', delayHeaders: 60_000 });
}
