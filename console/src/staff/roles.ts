import type { StaffRole } from '../types';

/** How each role reads on the members page, in the audit log and in the role choices. */
export const ROLE_LABELS: Record<StaffRole, string> = {
  admin: 'অ্যাডমিন',
  officer: 'অফিসার',
  support: 'সাপোর্ট',
};

export const roleLabel = (role: string) => ROLE_LABELS[role as StaffRole] ?? role;
