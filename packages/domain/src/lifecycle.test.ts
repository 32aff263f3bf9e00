/*
 * Pins the loan state machine down with tables of stages and moves. Stored status and loan state
 * fold into one stage, and that stage plus the count of standing repayments decides whether a move
 * is allowed (null) or refused (a reason text). Expected reasons are taken from LifecycleMessages,
 * so rewording a message keeps the tables green while picking a different message fails them. The
 * sweeps further down run whole ranges of stages and moves through the same check.
 */
import {
  checkMove,
  LifecycleMessages,
  loanStateAfterLedger,
  moveNeedsNote,
  STAGES,
  stageOf,
  type Move,
  type Stage,
} from './lifecycle';
import { ApplicationStatus as S, STATUSES } from './status';

/**
 * With zero standing repayments, reversing a payout is judged by the stage alone, so a refusal in
 * the sweeps below never comes from the repayment count.
 */
const none = { activeRepayments: 0 };

// Approved is the one status that gives way to a loan state: approved with 'closed' gives
// 'closed', while approved with null falls through to the plain status lookup.
describe('stageOf', () => {
  test.each([
    [S.received, null, 'received'],
    [S.verifying, null, 'verifying'],
    [S.needsInfo, null, 'needs_info'],
    [S.approved, null, 'approved'],
    [S.approved, 'disbursed', 'disbursed'],
    [S.approved, 'closed', 'closed'],
    [S.approved, 'written_off', 'written_off'],
    [S.rejected, null, 'rejected'],
  ] as const)('%p with loan state %p → %p', (status, loanState, stage) => {
    expect(stageOf(status, loanState)).toBe(stage);
  });
});

// checkReview tests the stages from disbursed onwards and rejected before it looks at the target,
// which is why a disbursed loan gets disbursedReview for any status. Before payout the
// REVIEW_MOVES list comes first, then approvedBack, then same, then review: verifying to verifying
// is not listed and maps to its own stage, so it gives same('verifying'), while verifying to
// received ends at the general review text.
describe('checkMove', () => {
  // The moves an officer tried that a lender must refuse, each with the reason the officer reads.
  test.each<[string, Stage, Move, number, string]>([
    ['approving a rejected application', 'rejected', S.approved, 0, LifecycleMessages.rejectedFinal],
    ['asking a rejected application for information', 'rejected', S.needsInfo, 0, LifecycleMessages.rejectedFinal],
    ['paying out a rejected application', 'rejected', 'disburse', 0, LifecycleMessages.disburse('rejected')],
    ['sending a paid-out loan back to needs-info', 'disbursed', S.needsInfo, 0, LifecycleMessages.disbursedReview],
    ['rejecting a paid-out loan with repayments', 'disbursed', S.rejected, 3, LifecycleMessages.disbursedReview],
    ['re-approving a paid-out loan at another rate', 'disbursed', S.approved, 3, LifecycleMessages.disbursedReview],
    ['sending an approved loan back to verifying', 'approved', S.verifying, 0, LifecycleMessages.approvedBack],
    ['sending an approved loan back to needs-info', 'approved', S.needsInfo, 0, LifecycleMessages.approvedBack],
    ['sending an approved loan back to received', 'approved', S.received, 0, LifecycleMessages.approvedBack],
    ['moving a closed loan to rejected', 'closed', S.rejected, 0, LifecycleMessages.closedFinal],
    ['re-approving a written-off loan', 'written_off', S.approved, 0, LifecycleMessages.writtenOffFinal],
    ['verifying again', 'verifying', S.verifying, 0, LifecycleMessages.same('verifying')],
    ['back to received', 'verifying', S.received, 0, LifecycleMessages.review('verifying', S.received)],
    ['received again', 'received', S.received, 0, LifecycleMessages.same('received')],
    ['paying out before approval', 'verifying', 'disburse', 0, LifecycleMessages.disburse('verifying')],
    ['paying out twice', 'disbursed', 'disburse', 0, LifecycleMessages.alreadyDisbursed],
    [
      'reversing a payout with repayments standing',
      'disbursed',
      'reverse_disbursement',
      1,
      LifecycleMessages.repaymentsActive,
    ],
    [
      'reversing a payout never made',
      'approved',
      'reverse_disbursement',
      0,
      LifecycleMessages.reverseDisbursement('approved'),
    ],
    [
      'reversing a payout of a closed loan',
      'closed',
      'reverse_disbursement',
      0,
      LifecycleMessages.reverseDisbursement('closed'),
    ],
    ['a repayment before payout', 'approved', 'record_repayment', 0, LifecycleMessages.recordRepayment('approved')],
    ['a repayment on a closed loan', 'closed', 'record_repayment', 0, LifecycleMessages.recordRepayment('closed')],
    [
      'a repayment on a written-off loan',
      'written_off',
      'record_repayment',
      0,
      LifecycleMessages.recordRepayment('written_off'),
    ],
    [
      'reversing a repayment of a written-off loan',
      'written_off',
      'reverse_repayment',
      1,
      LifecycleMessages.reverseRepayment('written_off'),
    ],
    [
      'reversing a repayment before payout',
      'approved',
      'reverse_repayment',
      0,
      LifecycleMessages.reverseRepayment('approved'),
    ],
    ['writing off an approved loan never paid out', 'approved', 'write_off', 0, LifecycleMessages.writeOff('approved')],
    ['writing off a closed loan', 'closed', 'write_off', 0, LifecycleMessages.writeOff('closed')],
    ['writing off twice', 'written_off', 'write_off', 0, LifecycleMessages.writeOff('written_off')],
  ])('refuses %s', (_name, from, move, activeRepayments, reason) => {
    // The repayment count changes the answer for 'reverse_disbursement' alone: from disbursed, 1
    // gives repaymentsActive and 0 would allow the move. The rows with 3 are refused by their
    // stage whatever the count.
    expect(checkMove(from, move, { activeRepayments })).toBe(reason);
  });

  // Two rows look odd but are intended: approved to approved passes because it sets new terms, so
  // it must not be answered as "same", and a closed loan still accepts 'reverse_repayment', since
  // undoing a payment can leave the plan uncovered again.
  test.each<[Stage, Move, number]>([
    ['received', S.verifying, 0],
    ['received', S.needsInfo, 0],
    ['received', S.approved, 0],
    ['received', S.rejected, 0],
    ['verifying', S.needsInfo, 0],
    ['verifying', S.approved, 0],
    ['verifying', S.rejected, 0],
    ['needs_info', S.verifying, 0],
    ['needs_info', S.approved, 0],
    ['needs_info', S.rejected, 0],
    ['approved', S.approved, 0],
    ['approved', S.rejected, 0],
    ['approved', 'disburse', 0],
    ['disbursed', 'reverse_disbursement', 0],
    ['disbursed', 'record_repayment', 2],
    ['disbursed', 'reverse_repayment', 2],
    ['closed', 'reverse_repayment', 5],
    ['disbursed', 'write_off', 1],
  ])('allows %p → %p', (from, move, activeRepayments) => {
    expect(checkMove(from, move, { activeRepayments })).toBeNull();
  });

  // Statuses are spread from STATUSES, so a new one joins this sweep by itself; the money moves
  // are written out, so a new one has to be added by hand.
  test('rejected and written off are final: no move at all leaves them', () => {
    const moves: Move[] = [
      ...STATUSES,
      'disburse',
      'reverse_disbursement',
      'record_repayment',
      'reverse_repayment',
      'write_off',
    ];
    for (const from of ['rejected', 'written_off'] as const) {
      // Comparing the list of permitted moves with an empty one makes a failure print the moves
      // that got through.
      expect(moves.filter((move) => checkMove(from, move, none) === null)).toEqual([]);
    }
  });

  test('every refusal names the present state or says why in Bengali', () => {
    for (const from of STAGES) {
      for (const move of [...STATUSES, 'disburse', 'write_off'] as Move[]) {
        const reason = checkMove(from, move, none);
        // Permitted pairs return null and are skipped. The range is the Bengali Unicode block, and
        // one character from it is enough to match.
        if (reason !== null) expect(reason).toMatch(/[\u0980-\u09FF]/);
      }
    }
    // The message shows the label from STAGE_LABELS inside « », not the internal id 'needs_info'.
    expect(LifecycleMessages.disburse('needs_info')).toContain('«তথ্য প্রয়োজন»');
  });
});

// checkMove does not look at notes, so a caller has to ask moveNeedsNote separately; a permitted
// move may still lack its required note.
describe('moveNeedsNote and the ledger state', () => {
  test.each<[Move, boolean]>([
    [S.needsInfo, true],
    [S.rejected, true],
    [S.approved, false],
    [S.verifying, false],
    ['disburse', false],
    ['record_repayment', false],
    ['reverse_disbursement', true],
    ['reverse_repayment', true],
    ['write_off', true],
  ])('%p needs a note: %p', (move, needed) => {
    expect(moveNeedsNote(move)).toBe(needed);
  });

  // The result depends on coverage alone, so it works in both directions: a last repayment closes
  // the loan, and a reversal that uncovers the plan puts it back to 'disbursed'.
  test('closed exactly while the plan is covered', () => {
    expect([loanStateAfterLedger(true), loanStateAfterLedger(false)]).toEqual(['closed', 'disbursed']);
  });
});
