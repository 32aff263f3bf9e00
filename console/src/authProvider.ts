import type { AuthProvider } from 'react-admin';

import { authApi, setCsrfToken } from './api';
import { renewalPending } from './auth/sessionEnd';

export type ConsoleRole = 'admin' | 'officer' | 'support';

export interface SignedInStaff {
  id: number;
  login: string;
  role: ConsoleRole;
}

/** A finished sign-in: who, and the CSRF token of the new session. */
export interface Session {
  staff: SignedInStaff;
  csrf_token: string;
}

/** What the sign-in calls answer: done, or the second factor to ask for. */
export type SignInAnswer =
  | ({ step: 'signed_in'; recovery_codes?: string[] } & Session)
  | { step: 'code'; challenge: string }
  | { step: 'enrol'; challenge: string; otpauth_url: string; secret: string };

let current: SignedInStaff | undefined;

function remember(session: Session): void {
  current = session.staff;
  setCsrfToken(session.csrf_token);
}

function forget(): void {
  current = undefined;
  setCsrfToken(undefined);
}

/** After a reload only the cookie is left: the server tells who it belongs to and its CSRF token. */
async function ensureSession(): Promise<SignedInStaff> {
  if (current) return current;
  const { data } = await authApi.get<Session>('/api/staff/me');
  remember(data);
  return data.staff;
}

export function startSignIn(login: string, password: string): Promise<SignInAnswer> {
  return authApi.post<SignInAnswer>('/api/staff/login', { login, password }).then(({ data }) => data);
}

/** A set-up link's password; answers as a sign-in does. */
export function setUpPassword(token: string, password: string): Promise<SignInAnswer> {
  return authApi.post<SignInAnswer>('/api/staff/setup', { token, password }).then(({ data }) => data);
}

export function answerCode(challenge: string, code: string): Promise<SignInAnswer> {
  return authApi.post<SignInAnswer>('/api/staff/login/code', { challenge, code }).then(({ data }) => data);
}

/** The session dialog's sign-in: the same member goes on where the old session ended. */
export function resumeSession(session: Session): void {
  remember(session);
}

export function signedInLogin(): string | undefined {
  return current?.login;
}

const HOME: Record<ConsoleRole, string> = {
  admin: '/members',
  // An officer's day starts on the dashboard.
  officer: '/',
  support: '/conversations',
};

const OPENS: Record<ConsoleRole, readonly string[]> = {
  admin: ['members', 'audit'],
  officer: ['applications', 'repayments', 'conversations'],
  support: ['conversations'],
};

/** Which resources a role may open: admins the staff and the audit, officers the loans, their ledger and the chat, support the chat. */
export function roleMayOpen(role: ConsoleRole | undefined, resource: string): boolean {
  return role !== undefined && (OPENS[role]?.includes(resource) ?? false);
}

export const authProvider: AuthProvider = {
  /** Takes a sign-in the page has walked to its end (password, then any second factor). */
  async login({ session }: { session: Session }) {
    remember(session);
    return { redirectTo: HOME[session.staff.role] ?? '/' };
  },
  async logout() {
    if (current) await authApi.post('/api/staff/logout').catch(() => undefined);
    forget();
  },
  async checkAuth() {
    await ensureSession();
  },
  async checkError(error: { status?: number }) {
    if (error?.status !== 401) return;
    // The session dialog is asking the member to sign in again: the work on the page stays.
    if (renewalPending()) return;
    forget();
    throw error;
  },
  async getIdentity() {
    const staff = await ensureSession();
    return { id: staff.id, fullName: staff.login, role: staff.role };
  },
  async getPermissions() {
    return (await ensureSession()).role;
  },
  async canAccess({ resource }) {
    const staff = await ensureSession().catch(() => undefined);
    return roleMayOpen(staff?.role, resource);
  },
};
