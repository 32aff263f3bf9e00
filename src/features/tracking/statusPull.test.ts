/*
 * Checks how the lender's answer reaches the phone's store: which values are written, when the
 * outbox learns that an application has arrived, and when the lender is not asked at all.
 * Applications go out through the real outbox sender to a fake lender, whose state a test then
 * changes before it pulls. The result of a pull tells whether the store changed, and newStart
 * plays a restart of the app between steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { computeInstallmentPlan, InstallmentStatus } from '@zavo/domain';
import { readLenderApplications } from '../../storage/lenderApplications';
import { obtainPreferences } from '../../storage/preferences';
import { json, NUMBER, STATUS, SUBMIT, type Decision } from '../../test/fakeLender';
import { entryState, newStart, recordLines, lenderLoopForEachTest } from '../../test/lenderLoop';
import { seedTyped } from '../../test/store';
import { flushOutbox, lenderLineOf, queueSubmittedApplication, retryApplication } from './outboxSender';
import { pullLenderStatus } from './statusPull';

jest.mock('../../config', () => jest.requireActual('../../test/origin').config);
jest.mock('../../storage/credentials');
jest.mock('../../services/uploadBody', () => jest.requireActual('../../services/uploadBody.web'));
jest.mock('../../platform/pickedImages');

const loop = lenderLoopForEachTest();

/** What a tracking screen does as it opens: the outbox goes out, the lender's state comes in. */
function openScreen(): Promise<boolean> {
  // Not awaited, as in syncWithLender, so the status can be asked while a send is still under way.
  void flushOutbox({ waitOutPause: true });
  return pullLenderStatus();
}

describe('the lender state', () => {
  // Submits first, so that the lender holds the number when the decision is set. It does not pull,
  // which leaves each test to choose when the decision reaches the phone.
  async function sentAndDecided(decision: Partial<Decision>) {
    await queueSubmittedApplication();
    loop.lender.decide(NUMBER, decision);
  }

  test('an approval lands in the keys and types the installment plan reads', async () => {
    await sentAndDecided({
      submitted_application_status: 'অনুমোদিত',
      loan_interest_rate: 12,
      loan_start_date: '2026-01-10T00:00:00.000',
      paid_installments: 2,
    });
    expect(await pullLenderStatus()).toBe(true);

    newStart();
    const prefs = await obtainPreferences();
    expect(prefs.get('submitted_application_status')).toBe('অনুমোদিত');
    // The stored values are passed on without conversion, so a value saved under the wrong key or
    // type would upset the plan.
    const plan = computeInstallmentPlan({
      amountText: prefs.get('loan_amount') ?? '',
      durationText: prefs.get('loan_duration') ?? '',
      interestRate: prefs.get('loan_interest_rate'),
      paidInstallments: prefs.get('paid_installments'),
      startText: prefs.get('loan_start_date'),
    });
    expect(plan.totalPayable).toBe(56_000);
    expect(plan.installments[0]).toMatchObject({ status: InstallmentStatus.paid });
    expect(plan.installments[1]).toMatchObject({ status: InstallmentStatus.paid });
    expect(plan.installments[2].status).not.toBe(InstallmentStatus.paid);
    // Date counts months from 0, so this is 10 February, one month after the start on 10 January.
    expect(plan.installments[0].dueDate).toEqual(new Date(2026, 1, 10));

    // The same answer again changes nothing.
    expect(await pullLenderStatus()).toBe(false);
  });

  test('only what the readers understand is written', async () => {
    // Stored beforehand, so that the nulls from the lender have something they could erase.
    await seedTyped({ loan_interest_rate: ['double', 9], loan_start_date: ['string', '2025-06-10T00:00:00.000'] });
    newStart();
    await sentAndDecided({
      submitted_application_status: 'বাতিল করা হয়েছে',
      loan_interest_rate: null,
      loan_start_date: null,
    });
    await pullLenderStatus();
    newStart();
    const prefs = await obtainPreferences();
    // isStatus does not know the text the lender sent, so the status from the submission stays.
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
    expect(prefs.get('loan_interest_rate')).toBe(9);
    expect(prefs.get('loan_start_date')).toBe('2025-06-10T00:00:00.000');
    expect(prefs.get('paid_installments')).toBe(0);
  });

  test('an application the lender has not received writes nothing', async () => {
    loop.lender.answerSubmit = () => json(503, { success: false });
    await queueSubmittedApplication();
    expect(await pullLenderStatus()).toBe(false);
    // The lender is asked, but its answer does not contain the application, so neither the list
    // nor the state is stored.
    expect(loop.lender.statusAsks().map((ask) => ask.path)).toEqual([STATUS]);
    expect((await obtainPreferences()).has('lender_applications')).toBe(false);
  });

  test('finding it at the lender tells the outbox, when the answer to the send was lost', async () => {
    loop.lender.answerSubmit = () => json(503, { success: false });
    await queueSubmittedApplication();
    // Placed directly in the lender's records: it holds the application although the phone only
    // heard a 503.
    loop.lender.stored.set(NUMBER, {
      submitted_application_status: 'যাচাই চলছে',
      loan_interest_rate: null,
      loan_start_date: null,
      paid_installments: 0,
      note: null,
    });
    expect(await pullLenderStatus()).toBe(true);
    // The pull marks the reported entry as sent, so the retry still scheduled from the 503 finds
    // nothing pending.
    expect(await entryState()).toEqual([[NUMBER, 'sent', 'received']]);
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'received' });
  });

  test('an answer about an application the phone no longer holds is not written over the new one', async () => {
    await sentAndDecided({ submitted_application_status: 'অনুমোদিত' });
    // The delay leaves room to replace the application before the answer arrives.
    loop.lender.statusDelayMs = 300;
    const prefs = await obtainPreferences();
    const pulling = pullLenderStatus();
    // A new submission while the answer is on its way.
    await waitFor(() => expect(loop.lender.statusAsks()).toHaveLength(1));
    // The pull noted the old number before asking and compares it with the stored one afterwards.
    // They now differ, so the new application's status is not overwritten.
    await prefs.set('submitted_application_id', 'ZAVO-61234567');
    await prefs.set('submitted_application_status', 'পর্যালোচনাধীন');
    await pulling;
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
    // The approval stays known, as the earlier application's.
    expect(readLenderApplications(prefs)).toEqual([
      expect.objectContaining({ applicationId: NUMBER, status: 'অনুমোদিত' }),
    ]);
  });

  test('nothing is asked before anything was submitted', async () => {
    await AsyncStorage.clear();
    newStart();
    expect(await openScreen()).toBe(false);
    // The outbox round sends nothing either, since the cleared store holds no entry.
    expect(loop.server.seen).toHaveLength(0);
  });

  test('a backend without the endpoints: nothing is ever shown, nothing is asked again until the next start', async () => {
    loop.server.reply('*', json(404, { success: false, message: 'পাওয়া যায়নি।' }));
    const lines = recordLines();
    await queueSubmittedApplication();
    expect(await openScreen()).toBe(false);
    await openScreen();
    // The entry is pending rather than refused, so it stays as it is, and the round ends at the
    // missing endpoint before sending.
    await retryApplication(NUMBER);
    expect(lines.every((line) => line.kind === 'hidden')).toBe(true);
    // The sender and the pull each remember their own 404, so one request to each endpoint is all
    // that arrives, however often a screen opens.
    expect(loop.server.seen.map((r) => r.path.split('?')[0])).toEqual([SUBMIT, STATUS]);
    // The store is as the payment step left it, and the application still waits.
    const prefs = await obtainPreferences();
    expect(prefs.get('submitted_application_status')).toBe('পর্যালোচনাধীন');
    expect(await entryState()).toEqual([[NUMBER, 'pending', 'unknownEndpoint']]);

    newStart();
    await openScreen();
    // The restart forgets both flags, so each endpoint is tried once more: 2 + 2 = 4 requests.
    await waitFor(() => expect(loop.server.seen).toHaveLength(4));
    // The stored 'unknownEndpoint' answer is looked at before any send under way, so the line
    // stays hidden during the new attempt too.
    expect(lenderLineOf(NUMBER)).toEqual({ kind: 'hidden' });
  });
});
