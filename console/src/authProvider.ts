/*
 * Connects react-admin's login, logout and permission checks to the staff API's session. The
 * signed-in staff member is cached in this module and the CSRF token is handed to the API client;
 * remember and forget change the two together, so they stay in step.
 */
import type { AuthProvider } from 'react-admin';

import { api, setCsrfToken } from './api';
import type { Staff, StaffRole } from './types';

/**
 * Lives in memory, so a page reload empties it and ensureSession has to ask the server again.
 */
let current: Staff | undefined;

interface SessionData {
  staff: Staff;
  csrf_token: string;
}

function remember(session: SessionData): void {
  current = session.staff;
  setCsrfToken(session.csrf_token);
}

function forget(): void {
  current = undefined;
  setCsrfToken(undefined);
}

/** After a reload only the cookie is left: the server tells who it belongs to and its CSRF token. */
async function ensureSession(): Promise<Staff> {
  if (current) return current;
  const { data } = await api.get<SessionData>('/api/staff/me');
  remember(data);
  return data.staff;
}

/** Which resources a role may open: the support desk answers the chat; officers do everything. */
export function roleMayOpen(role: StaffRole | undefined, resource: string): boolean {
  if (resource === 'applications') return role === 'officer';
  return role === 'support' || role === 'officer';
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const { data } = await api.post<SessionData>('/api/staff/login', { login: username, password });
    remember(data);
    return { redirectTo: data.staff.role === 'officer' ? '/applications' : '/conversations' };
  },
  async logout() {
    // A failed request is swallowed so that the local session is cleared either way.
    if (current) await api.post('/api/staff/logout').catch(() => undefined);
    forget();
  },
  async checkAuth() {
    await ensureSession();
  },
  // Throwing makes react-admin log out; forget has already emptied current by then, so logout
  // skips its server call. Other errors resolve and keep the session.
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      forget();
      throw error;
    }
  },
  async getIdentity() {
    const staff = await ensureSession();
    return { id: staff.id, fullName: staff.login, role: staff.role };
  },
  async getPermissions() {
    return (await ensureSession()).role;
  },
  async canAccess({ resource }) {
    // A failed session lookup gives an undefined role, which roleMayOpen refuses, so the check
    // answers false instead of rejecting.
    const staff = await ensureSession().catch(() => undefined);
    return roleMayOpen(staff?.role, resource);
  },
};
