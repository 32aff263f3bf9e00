/*
 * Fetches the live-support conversation and sends texts and pictures to it. Each operation runs
 * inside `guarded` with its own failure text, asks for the token before anything else, makes one
 * `exchange` and then judges the reply's envelope. Fetched entries become `SupportMessage`
 * objects, while both kinds of send share `sendResult`.
 */
import { API_ORIGIN } from '../config';
import { textForm } from '../models/appUser';
import { exchange, fail, getToken, guarded, isObject, messageOr, type ApiResult, type Json } from './apiCore';
import { buildUploadBody } from './uploadBody';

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
    // The constructor accepts a blank path too, so blankness is tested here as well as in
    // `fromJson`.
    if (this.attachmentPath === undefined || this.attachmentPath.trim() === '') return undefined;
    return API_ORIGIN + this.attachmentPath;
  }

  /**
   * Tolerates missing and null members: no sender means 'assistant', and a blank path means no
   * attachment. Trimming serves only that test, so a path that is kept retains its spaces.
   */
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

/**
 * The tests compare these texts with their own copies in `testing/backend.ts`, so a change of
 * wording has to be made in both places.
 */
const SUPPORT_SIGN_IN = 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।';
const SUPPORT_UNREACHABLE = 'লাইভ সাপোর্ট সংযোগ করা যায়নি।';
const MESSAGE_NOT_SENT = 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।';
const PICTURE_NOT_SENT = 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।';

/** A send's outcome: only "success" and "message" are read. */
function sendResult(envelope: Json): ApiResult {
  // With no message from the server the text stays empty, even for a failure.
  const message = messageOr(envelope, '');
  return envelope.success === true ? { success: true, message } : fail(message);
}

/** The live-support conversation: fetching it, sending a text, sending a picture. */
export const SupportApi = {
  /** The whole conversation, in the order the server sent it. */
  async getSupportMessages(): Promise<ApiResult<SupportMessage[]>> {
    return guarded(SUPPORT_UNREACHABLE, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      const result = await exchange({ method: 'GET', file: 'support-messages.php', token, seconds: 20 });
      if (!result.ok) return fail(SUPPORT_UNREACHABLE);
      const { envelope } = result.reply;
      // A reply such as a 401 with a JSON body ends here, so the user sees the server's own
      // explanation when there is one.
      if (envelope.success !== true) return fail(messageOr(envelope, 'মেসেজ পাওয়া যায়নি।'));
      const data = envelope.data;
      if (!isObject(data)) return fail(SUPPORT_UNREACHABLE);
      // Only a missing or null list becomes an empty conversation. Any other value that is not an
      // array fails the next check.
      const items = data.messages ?? [];
      // One bad element rejects the whole reply, so no conversation is shown with gaps.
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
      // `ok` only says that a readable envelope came back. Whether the message was accepted is
      // decided in `sendResult`.
      return result.ok ? sendResult(result.reply.envelope) : fail(MESSAGE_NOT_SENT);
    });
  },

  /** `filePath`: a local picture path as the image picker returned it. */
  async sendSupportImage(filePath: string, caption: string): Promise<ApiResult> {
    return guarded(PICTURE_NOT_SENT, async () => {
      const token = await getToken();
      if (token === undefined) return fail(SUPPORT_SIGN_IN);
      // Done inside `guarded` and before the exchange, so a picture that cannot be read ends as
      // `PICTURE_NOT_SENT` without a request.
      const form = await buildUploadBody(filePath, caption);
      // The 30 seconds cover the upload up to the reply headers, and a slow reply body after that
      // does not fail the send.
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
};
