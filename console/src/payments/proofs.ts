// The queue's records as the server sends them, and the one way a decision on one goes out.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNotify } from 'react-admin';

import type { ProofState, StaffProof } from '../../../server/src/schemas/borrower';
import { api } from '../api';

export type { ProofState, StaffProof };

export const STATE_LABELS: Record<ProofState, string> = {
  sent: 'যাচাইয়ের অপেক্ষায়',
  confirmed: 'নিশ্চিত করা হয়েছে',
  refused: 'প্রত্যাখ্যাত',
};

/** Sends a decision; on success the queue is read again and the server's message shown. */
export function useProofDecision(proof: StaffProof) {
  const notify = useNotify();
  const queries = useQueryClient();
  const [busy, setBusy] = useState(false);

  async function decide(action: 'confirm' | 'refuse', body: Record<string, string>): Promise<boolean> {
    setBusy(true);
    try {
      const { message } = await api.post(`/api/staff/repayment-proofs/${proof.id}/${action}`, body);
      notify(message, { type: 'success' });
      return true;
    } catch (error) {
      notify(error instanceof Error ? error.message : String(error), { type: 'error' });
      return false;
    } finally {
      setBusy(false);
      // Decided here or by someone else meanwhile: either way the list is out of date.
      await queries.invalidateQueries({ queryKey: ['repayment-proofs'] });
    }
  }

  return { busy, decide };
}
