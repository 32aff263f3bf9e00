import { AppUser, textForm } from '../models/appUser';
import {
  clearSession,
  exchange,
  fail,
  getToken,
  guarded,
  isObject,
  messageOr,
  NOT_SIGNED_IN,
  saveToken,
  type ApiResult,
  type Json,
} from './apiCore';

/**
 * What sign-in and registration give back; the token is stored by `ApiService` itself. A success
 * here always brings the user (the call fails without one), yet the sign-in screen keeps its
 * stand-in for a success without user data, so the member stays optional for it.
 */
export type AuthData = { readonly user?: AppUser };

const AUTH_FAILURE: Record<'network' | 'format' | 'other', string> = {
  network: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।',
  format: 'সার্ভার থেকে সঠিক উত্তর পাওয়া যায়নি।',
  other: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
};
const SESSION_UNCHECKED = 'সেশন যাচাই করা যায়নি।';
const NAME_UNCHANGED = 'নাম পরিবর্তন করা যায়নি।';

/** The envelope's "data"."user" as a user; undefined when either is missing or not an object. */
function userFrom(envelope: Json): AppUser | undefined {
  const data = envelope.data;
  if (!isObject(data) || !isObject(data.user)) return undefined;
  return AppUser.fromJson(data.user);
}

/** Sign-in and registration: POST the body, store the token, give the user. */
async function authRequest(body: Record<string, string>, file: string): Promise<ApiResult<AuthData>> {
  try {
    const result = await exchange({ method: 'POST', file, json: body, seconds: 20 });
    if (!result.ok) return fail(AUTH_FAILURE[result.kind === 'timeout' ? 'other' : result.kind]);
    const { envelope } = result.reply;
    const message = messageOr(envelope, 'অজানা উত্তর পাওয়া গেছে।');
    if (envelope.success !== true) return fail(message);
    const data = envelope.data;
    if (!isObject(data)) return fail(AUTH_FAILURE.other);
    const token = textForm(data.token);
    const user = userFrom(envelope);
    if (!user) return fail(AUTH_FAILURE.other);
    if (token === '') return fail('লগইন টোকেন পাওয়া যায়নি।');
    await saveToken(token);
    return { success: true, message, data: { user } };
  } catch {
    return fail(AUTH_FAILURE.other);
  }
}

/** The account operations: the session token, sign-in, registration, the session check, sign-out, the name. */
export const AccountApi = {
  /** The stored session token, or undefined; an empty text counts as a token. */
  async getToken(): Promise<string | undefined> {
    try {
      return await getToken();
    } catch {
      return undefined;
    }
  },

  /** Removes the stored session token. */
  async clearSession(): Promise<void> {
    try {
      await clearSession();
    } catch {
      // Both stores already swallow their own failures; nothing is left to do here.
    }
  },

  async login(phone: string, password: string): Promise<ApiResult<AuthData>> {
    return authRequest({ phone, password }, 'login.php');
  },

  async register(name: string, phone: string, password: string, confirmPassword: string): Promise<ApiResult<AuthData>> {
    return authRequest({ name, phone, password, confirm_password: confirmPassword }, 'register.php');
  },

  /** The session check; a 401 answer ends the session. */
  async currentUser(): Promise<ApiResult<AppUser>> {
    return guarded(SESSION_UNCHECKED, async () => {
      const token = await getToken();
      if (token === undefined) return fail(NOT_SIGNED_IN);
      const result = await exchange({ method: 'GET', file: 'me.php', token, seconds: 20 });
      if (!result.ok) return fail(SESSION_UNCHECKED);
      const { status, envelope } = result.reply;
      if (envelope.success === true) {
        const user = userFrom(envelope);
        if (!user) return fail(SESSION_UNCHECKED);
        return { success: true, message: messageOr(envelope, ''), data: user };
      }
      // A sign-in that finished while this check was under way stored a new token; keep that one.
      if (status === 401 && (await getToken()) === token) await clearSession();
      return fail(messageOr(envelope, 'সেশন যাচাই ব্যর্থ।'));
    });
  },

  /** Tells the backend (when signed in) and always forgets the session, whatever the answer. */
  async logout(): Promise<void> {
    try {
      const token = await getToken();
      if (token !== undefined) await exchange({ method: 'POST', file: 'logout.php', token, seconds: 10 });
    } catch {
      // The session is cleared below in every case.
    }
    await AccountApi.clearSession();
  },

  async updateProfileName(name: string): Promise<ApiResult<AppUser>> {
    return guarded(NAME_UNCHANGED, async () => {
      const token = await getToken();
      if (token === undefined) return fail(NOT_SIGNED_IN);
      const result = await exchange({ method: 'POST', file: 'profile.php', token, json: { name }, seconds: 20 });
      if (!result.ok) return fail(NAME_UNCHANGED);
      const { envelope } = result.reply;
      if (envelope.success !== true) return fail(messageOr(envelope, NAME_UNCHANGED));
      const user = userFrom(envelope);
      if (!user) return fail(NAME_UNCHANGED);
      return { success: true, message: messageOr(envelope, 'নাম আপডেট হয়েছে।'), data: user };
    });
  },
};
