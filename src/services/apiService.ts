// CONTRACT STUB: signatures are final; the implementation is being written.
import { AppUser } from '../models/appUser';

export type ApiResult<T = undefined> = { readonly success: boolean; readonly message: string; readonly data?: T };
export type AuthData = { readonly user: AppUser };

export class SupportMessage {
  constructor(
    readonly sender: string,
    readonly message: string,
    readonly timeLabel: string,
    readonly attachmentPath?: string,
  ) {}
  get attachmentUrl(): string | undefined {
    return undefined;
  }
  static fromJson(_json: Record<string, unknown>): SupportMessage {
    return new SupportMessage('assistant', '', '');
  }
}

const notYet = <T,>(): ApiResult<T> => ({ success: false, message: 'কাজটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।' });

export const ApiService = {
  async getToken(): Promise<string | undefined> {
    return undefined;
  },
  async clearSession(): Promise<void> {},
  async login(_phone: string, _password: string): Promise<ApiResult<AuthData>> {
    return notYet();
  },
  async register(_name: string, _phone: string, _password: string, _confirmPassword: string): Promise<ApiResult<AuthData>> {
    return notYet();
  },
  async currentUser(): Promise<ApiResult<AppUser>> {
    return { success: false, message: 'লগইন করা নেই।' };
  },
  async logout(): Promise<void> {},
  async updateProfileName(_name: string): Promise<ApiResult<AppUser>> {
    return notYet();
  },
  async getSupportMessages(): Promise<ApiResult<SupportMessage[]>> {
    return notYet();
  },
  async sendSupportMessage(_message: string): Promise<ApiResult> {
    return notYet();
  },
  /** `filePath`: a local picture path as the image picker returned it. */
  async sendSupportImage(_filePath: string, _caption: string): Promise<ApiResult> {
    return notYet();
  },
};
