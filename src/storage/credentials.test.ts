/*
 * Runs the native credential store against an in-memory mock of expo-secure-store. The mock
 * exports the Map behind its functions, so a test can plant or inspect an entry without going
 * through the store being tested.
 */
import * as SecureStore from 'expo-secure-store';

import { credentials } from './credentials';

// Jest lifts this call above the imports, so the Map is created inside the factory; a module-level
// variable would not be initialised yet.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (name: string) => entries.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void entries.set(name, value)),
    deleteItemAsync: jest.fn(async (name: string) => void entries.delete(name)),
  };
});

const secure = SecureStore as unknown as {
  entries: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(() => secure.entries.clear());

test('write, read back, replace and remove an entry', async () => {
  expect(await credentials.read('zavo_loan_api_token')).toBeUndefined();
  await credentials.write('zavo_loan_api_token', 'abc');
  await credentials.write('zavo_loan_api_token', '');
  // An empty string counts as a stored value: `??` turns null into undefined but lets '' through.
  expect(await credentials.read('zavo_loan_api_token')).toBe('');
  await credentials.remove('zavo_loan_api_token');
  expect(await credentials.read('zavo_loan_api_token')).toBeUndefined();
});

test('a failing platform store never rejects, and an unreadable entry reads as absent', async () => {
  secure.entries.set('zavo_loan_api_token', 'kept');
  const failure = async () => {
    throw new Error('keystore unavailable');
  };
  secure.getItemAsync.mockImplementationOnce(failure);
  secure.setItemAsync.mockImplementationOnce(failure);
  secure.deleteItemAsync.mockImplementationOnce(failure);

  await expect(credentials.read('zavo_loan_api_token')).resolves.toBeUndefined();
  await expect(credentials.write('zavo_loan_api_token', 'new')).resolves.toBeUndefined();
  await expect(credentials.remove('zavo_loan_api_token')).resolves.toBeUndefined();
  // Looking in the Map itself shows that neither the failed write nor the failed removal touched
  // the entry.
  expect(secure.entries.get('zavo_loan_api_token')).toBe('kept');
});
