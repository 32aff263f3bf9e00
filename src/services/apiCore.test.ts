import { AppUser } from '../models/appUser';
import type { AuthData } from './accountApi';
import type { ApiResult } from './apiCore';

const user = new AppUser('রহিম', '01712345678');

describe('result typing', () => {
  // The type checker runs these lines: a success cannot come without the payload it promises, nor
  // a failure with one, so callers read `data` right after the flag without checking it again.
  test('a success carries its payload, a failure none, a send only its message', () => {
    // @ts-expect-error a success without the user it promises
    const bare: ApiResult<AppUser> = { success: true, message: '' };
    // @ts-expect-error a failure that still carries a user
    const carrying: ApiResult<AppUser> = { success: false, message: 'x', data: user };
    const sent: ApiResult = { success: true, message: '' };
    const nameOf = (result: ApiResult<AppUser>) => (result.success ? result.data.name : undefined);

    expect([bare.success, carrying.success, sent.success]).toEqual([true, false, true]);
    expect(nameOf({ success: true, message: '', data: user })).toBe('রহিম');
    expect(nameOf({ success: false, message: 'লগইন করা নেই।' })).toBeUndefined();
  });

  test('a sign-in success always has its payload, which may lack the user', () => {
    // @ts-expect-error the payload itself is never missing on a success
    const bare: ApiResult<AuthData> = { success: true, message: '' };
    const withoutUser: ApiResult<AuthData> = { success: true, message: '', data: {} };
    const userOf = (result: ApiResult<AuthData>) => (result.success ? result.data.user : undefined);

    expect(bare.success).toBe(true);
    expect(userOf(withoutUser)).toBeUndefined();
    expect(userOf({ success: true, message: '', data: { user } })).toBe(user);
  });
});
