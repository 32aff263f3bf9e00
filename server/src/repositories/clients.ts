// The borrower behind an application: the account's other applications and loans, other accounts
// that sent the same identity document, and the officer's search across borrowers.
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import { phoneSearchDigits } from '@zavo/domain';

import { likeOperator, likePattern, type Db } from '../db';
import { documentKey } from '../identity';
import type { ClientRecord } from '../schemas/clients';

/** The most applications of other accounts the page lists for one document number. */
export const SAME_DOCUMENT_MAX = 20;

// Bengali letters with a nukta have two spellings: one code point (U+09DC, U+09DD, U+09DF, which
// Unicode normalisation always splits) or the letter followed by the nukta. Keyboards write both.
const NUKTA_LETTERS: readonly [string, string][] = [
  ['\u09DC', '\u09A1\u09BC'],
  ['\u09DD', '\u09A2\u09BC'],
  ['\u09DF', '\u09AF\u09BC'],
];

/** The spellings a typed name may be stored in: as typed, split (NFC) and with nukta letters joined. */
export function nameSpellings(text: string): string[] {
  const split = text.normalize('NFC');
  let joined = split;
  for (const [single, pair] of NUKTA_LETTERS) joined = joined.split(pair).join(single);
  return [...new Set([text, split, joined])];
}

/**
 * The list's search over the applications (`a`) joined with their accounts (`u`): part of the
 * application number, of the borrower's name (any case, either spelling of Bengali letters), of
 * a phone number written in any of its forms (the account's or the wallet's), or of the identity
 * document's number.
 */
export function searchCondition(db: Db, text: string): RawBuilder<SqlBool> {
  const like = sql.raw(likeOperator(db));
  const matches = (column: string, value: string) =>
    sql<SqlBool>`${sql.ref(column)} ${like} ${likePattern(value)} ESCAPE '\\'`;
  const conditions = [matches('a.number', text), matches('a.wallet_number', text)];
  for (const spelling of nameSpellings(text)) conditions.push(matches('u.name', spelling));
  const digits = phoneSearchDigits(text);
  if (digits !== undefined) conditions.push(matches('u.phone', digits), matches('a.wallet_number', digits));
  const key = documentKey(text);
  if (key !== null && /[0-9]/.test(key)) conditions.push(matches('a.document_key', key));
  return sql<SqlBool>`(${sql.join(conditions, sql` OR `)})`;
}

/** The ids among `rows` whose account has another application paid out and not yet repaid. */
export async function withActiveLoanElsewhere(
  db: Db,
  rows: readonly { id: number; user_id: number }[],
): Promise<Set<number>> {
  if (rows.length === 0) return new Set();
  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const active = await db.q
    .selectFrom('applications')
    .select(['id', 'user_id'])
    .where('user_id', 'in', userIds)
    .where('loan_state', '=', 'disbursed')
    .execute();
  const flagged = new Set<number>();
  for (const row of rows) {
    if (active.some((loan) => loan.user_id === row.user_id && loan.id !== row.id)) flagged.add(row.id);
  }
  return flagged;
}

/** The client record of an application: what the officer sees of the borrower beside it. */
export async function clientOf(db: Db, row: { id: number; user_id: number }): Promise<ClientRecord> {
  const others = await db.q
    .selectFrom('applications')
    .select(['id', 'number', 'status', 'loan_state', 'loan_amount', 'created_at'])
    .where('user_id', '=', row.user_id)
    .where('id', '<>', row.id)
    .orderBy('id', 'desc')
    .execute();
  const sameDocument = await db.q
    .selectFrom('applications as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.number', 'u.name', 'u.phone'])
    .where('o.document_key', '=', (eb) =>
      eb.selectFrom('applications as self').select('self.document_key').where('self.id', '=', row.id),
    )
    .where('o.user_id', '<>', row.user_id)
    .orderBy('o.id', 'desc')
    .limit(SAME_DOCUMENT_MAX)
    .execute();
  return {
    other_applications: others.map((other) => ({
      id: Number(other.id),
      number: other.number,
      status: other.status as ClientRecord['other_applications'][number]['status'],
      loan_state: other.loan_state as ClientRecord['other_applications'][number]['loan_state'],
      loan_amount: other.loan_amount,
      received_at: new Date(Number(other.created_at)).toISOString(),
    })),
    active_loan: others.some((other) => other.loan_state === 'disbursed'),
    same_nid: sameDocument.map((other) => ({
      id: Number(other.id),
      number: other.number,
      borrower_name: other.name,
      borrower_phone: other.phone,
    })),
  };
}
