// The second step of a staff sign-in: the code of the authenticator being enrolled, a code of the
// enrolled one (each time step once), or a one-use recovery code.
import type { Query } from '../db';
import type { StaffRow } from '../repositories/staffAccounts';
import { asTotpCode, newRecoveryCodes, recoveryCodeHash, totpStep, type SecretBox } from './twoFactor';

export type SecondFactor =
  | { kind: 'enrolled'; recoveryCodes: string[] }
  | { kind: 'code'; recoveryCodes?: undefined }
  | { kind: 'recovery'; left: number; recoveryCodes?: undefined };

/**
 * Checks `typed` inside the transaction `trx` that also opens the session, and records what it
 * uses up: the enrolled secret and new recovery codes, the accepted time step, or the recovery code.
 * Undefined when it is not right.
 */
export async function checkSecondFactor(
  trx: Query,
  box: SecretBox,
  challenge: { kind: 'code' | 'enrol'; pendingSecret: string | null },
  row: StaffRow,
  typed: string,
  now: number,
): Promise<SecondFactor | undefined> {
  const code = asTotpCode(typed);
  if (challenge.kind === 'enrol') {
    const sealed = challenge.pendingSecret!;
    const step = code === undefined ? undefined : totpStep(box.open(sealed), code, now);
    if (step === undefined) return undefined;
    const recoveryCodes = newRecoveryCodes();
    await trx
      .updateTable('staff')
      .set({ totp_secret: sealed, totp_last_step: step, updated_at: now })
      .where('id', '=', row.id)
      .execute();
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', row.id).execute();
    await trx
      .insertInto('staff_recovery_codes')
      .values(recoveryCodes.map((text) => ({ staff_id: row.id, code_hash: recoveryCodeHash(box, row.id, text)! })))
      .execute();
    return { kind: 'enrolled', recoveryCodes };
  }
  if (code !== undefined) {
    const step = row.totp_secret === null ? undefined : totpStep(box.open(row.totp_secret), code, now);
    if (step === undefined) return undefined;
    // A code works once: only a later step than the last accepted one moves it on.
    const moved = await trx
      .updateTable('staff')
      .set({ totp_last_step: step })
      .where('id', '=', row.id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1 ? { kind: 'code' } : undefined;
  }
  const hash = recoveryCodeHash(box, row.id, typed);
  if (hash === undefined) return undefined;
  const used = await trx
    .deleteFrom('staff_recovery_codes')
    .where('staff_id', '=', row.id)
    .where('code_hash', '=', hash)
    .executeTakeFirst();
  if (Number(used.numDeletedRows) !== 1) return undefined;
  const left = await trx
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll<number>().as('left'))
    .where('staff_id', '=', row.id)
    .executeTakeFirstOrThrow();
  return { kind: 'recovery', left: Number(left.left) };
}
