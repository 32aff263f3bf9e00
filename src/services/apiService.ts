import { API_ORIGIN } from '../config';
import { AppUser, textForm } from '../models/appUser';
import {
  clearSession,
  exchange,
  fail,
  getToken,
  isObject,
  messageOr,
  NOT_SIGNED_IN,
  saveToken,
  userFrom,
  type ApiResult,
  type Json,
} from './apiCore';
import { LenderApi } from './lenderApi';
import { buildUploadBody } from './uploadBody';

export type { ApiResult } from './apiCore';
export { scaleTimeLimitsForTests } from './apiCore';
export type { LenderStatus } from './lenderApi';

/** What sign-in and registration give back; the token is stored by `ApiService` itself. */
export type AuthData = { readonly user: AppUser };

/** One chat message as the backend sent it. */
export class SupportMessage {
  constructor(
    readonly sender: string,
    readonly message: string,
    readonly timeLabel: string,
    readonly attachmentPath?: string,
  ) {}

  /** The picture's address: the backend origin directly followed by the path, as sent. */
  get attachmentUrl(): string | undefined {
    if (this.attachmentPath === undefined || this.attachmentPath.trim() === '') return undefined;
    return API_ORIGIN + this.attachmentPath;
  }

  static fromJson(json: Record<string, unknown>): SupportMessage {
    const path = json.attachment_path == null ? '' : textForm(json.attachment_path);
    return new SupportMessage(
      json.sender == null ? 'assistant' : textForm(json.sender),
      textForm(json.message),
      textForm(json.time_label),
      path.trim() === '' ? undefined : path,
    );
  }
}

const AUTH_FAILURE: Record<'network' | 'format' | 'other', string> = {
  network: 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না।',
  format: 'সার্ভার থেকে সঠিক উত্তর পাওয়া যায়নি।',
  other: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
};
const SESSION_UNCHECKED = 'সেশন যাচাই করা যায়নি।';
const NAME_UNCHANGED = 'নাম পরিবর্তন করা যায়নি।';
const SUPPORT_SIGN_IN = 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।';
const SUPPORT_UNREACHABLE = 'লাইভ সাপোর্ট সংযোগ করা যায়নি।';
const MESSAGE_NOT_SENT = 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।';
const PICTURE_NOT_SENT = 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।';

/** Runs `operation`, turning anything it throws into the operation's fixed failure. */
async function guarded<T>(fallback: string, operation: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await operation();
  } catch {
    return fail(fallback);
  }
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

/** A send's outcome: only "success" and "message" are read. */
function sendResult(envelope: Json): ApiResult {
  const message = messageOr(envelope, '');
  return envelope.success === true ? { success: true, message } : fail(message);
}

export const ApiService = {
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
    await ApiService.clearSession();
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

  /** The whole conversation, in the order the server sent it. */
  async getSupportMessages(): Promise<ApiResult<SupportMessage[]>> {
    return guarded(SUPPORT_UNREACHABLE, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const result = await exchange({ method: 'GET', file: 'support-messages.php', token, seconds: 20 });
      if (!result.ok) return fail(SUPPORT_UNREACHABLE);
      const { envelope } = result.reply;
      if (envelope.success !== true) return fail(messageOr(envelope, 'মেসেজ পাওয়া যায়নি।'));
      const data = envelope.data;
      if (!isObject(data)) return fail(SUPPORT_UNREACHABLE);
      const items = data.messages ?? [];
      if (!Array.isArray(items) || !items.every(isObject)) return fail(SUPPORT_UNREACHABLE);
      return { success: true, message: '', data: items.map((item) => SupportMessage.fromJson(item)) };
    });
  },

  /** `message` is already trimmed by the caller. */
  async sendSupportMessage(message: string): Promise<ApiResult> {
    return guarded(MESSAGE_NOT_SENT, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const result = await exchange({
        method: 'POST',
        file: 'support-send.php',
        token,
        json: { message },
        seconds: 25,
      });
      return result.ok ? sendResult(result.reply.envelope) : fail(MESSAGE_NOT_SENT);
    });
  },

  /** `filePath`: a local picture path as the image picker returned it. */
  async sendSupportImage(filePath: string, caption: string): Promise<ApiResult> {
    return guarded(PICTURE_NOT_SENT, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const form = await buildUploadBody(filePath, caption);
      const result = await exchange({
        method: 'POST',
        file: 'support-upload.php',
        token,
        form,
        seconds: 30,
        untilHeaders: true,
      });
      return result.ok ? sendResult(result.reply.envelope) : fail(PICTURE_NOT_SENT);
    });
  },
  ...LenderApi,
};
