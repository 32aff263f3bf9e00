// The borrower behind an application: the officer's search across borrowers, the account's other
// applications and loans, and other accounts that sent the same identity document.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { register, startApp } from './helpers';
import { staffPair, submitOk, type Console } from './lending';

async function borrowerWith(app: FastifyInstance, name: string, phone: string, document: string) {
  const { token } = await register(app, name, phone);
  return submitOk(app, token, { values: { kyc_document_number: document } });
}

async function found(officer: Console, q: string): Promise<string[]> {
  const answer = await officer.request('GET', `/api/staff/applications?q=${encodeURIComponent(q)}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data.applications.map((row: { number: string }) => row.number).sort();
}

describe('the list’s search', () => {
  test('finds the borrower by a phone number in any form, a part of the name in any case or spelling, and the document number', async (t) => {
    const { app } = await startApp(t);
    const { officer } = await staffPair(app);
    // য় stored as one code point; the search below types it as য and the nukta.
    const rahim = await borrowerWith(app, 'Rahim \u09AE\u09BF\u09DF\u09BE', '01755123456', '1990 8642 0975');
    const karim = await borrowerWith(app, 'Karim Sheikh', '01812000111', '7770001234');

    for (const q of [
      '+8801755123456',
      '8801755123456',
      '01755-123456',
      '01755 123456',
      '01755123456',
      '+880 1755 123456',
      '০১৭৫৫১২৩৪৫৬',
      '1755123',
      'rahim',
      'RAHIM',
      'ahi',
      '\u09AE\u09BF\u09AF\u09BC\u09BE',
      '\u09AE\u09BF\u09DF\u09BE',
      '199086420975',
      '1990 8642 0975',
      '১৯৯০৮৬৪২০৯৭৫',
      '8642-09',
    ]) {
      assert.deepEqual(await found(officer, q), [rahim], `q=${q}`);
    }
    assert.deepEqual(await found(officer, 'sheikh'), [karim]);
    assert.deepEqual(await found(officer, karim), [karim]);
    assert.deepEqual(await found(officer, '01999999999'), []);
    assert.deepEqual(await found(officer, 'রহিম'), []);
    // LIKE's own wildcards are searched for as themselves.
    assert.deepEqual(await found(officer, '%'), []);
    assert.deepEqual(await found(officer, '_'), []);
  });
});
