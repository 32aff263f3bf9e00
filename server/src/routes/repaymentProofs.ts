// The borrower's installment payment: the amount, the wallet, its transaction ID and a screenshot,
// checked as the fee payment's are, kept for an officer to confirm into the ledger or refuse.
// Sent through the app's outbox, so a resend of one payment (its client key) stores nothing again.
import fs from 'node:fs';
import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { checkMoneyAmount, MONEY_EPSILON, parseAmount } from '@zavo/domain';

import { fail, Messages, ok, RefusalError, refuse, type Envelope } from '../envelope';
import { ensureDir } from '../folders';
import {
  discardPictures,
  isRefusal,
  pictureSize,
  readPictureForm,
  removePictures,
  storePicture,
  type PictureForm,
} from '../forms';
import { dhakaToday, loanView } from '../loans';
import type { ProofMethod, ProofRow } from '../repositories/repaymentProofs';
import { repaymentProofStore } from '../repositories/repaymentProofs';
import { sessionOf } from '../repositories/sessions';
import { PAYMENT_METHODS, PaymentSubmitReply, RepaymentForm } from '../schemas/borrower';
import { Envelope as EnvelopeSchema, replies } from '../schemas/common';

export const ProofMessages = {
  sent: 'কিস্তির পেমেন্ট জমা হয়েছে। যাচাইয়ের পরে হিসাবে যোগ হবে।',
  again: 'এই পেমেন্টটি আগেই জমা হয়েছে।',
  badAmount: 'পরিশোধের সঠিক পরিমাণ লিখুন।',
  overOutstanding: 'পরিশোধের পরিমাণ বাকি টাকার বেশি হতে পারে না।',
  noMethod: 'পেমেন্ট মাধ্যম নির্বাচন করুন।',
  noTransaction: 'ট্রানজেকশন আইডি লিখুন।',
  badTransaction: 'সঠিক ট্রানজেকশন আইডি লিখুন।',
  noScreenshot: 'পেমেন্টের স্ক্রিনশট আপলোড করুন।',
  notRepayable: 'এই আবেদনে এখন কিস্তি পরিশোধ করা যায় না।',
  transactionTaken: 'এই ট্রানজেকশন আইডি দিয়ে আগেই পেমেন্ট জমা হয়েছে।',
  tooMany: 'অল্প সময়ে অনেকগুলো পেমেন্ট জমা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
} as const;

const FIELDS = ['client_key', 'application_id', 'amount', 'payment_method', 'transaction_id'] as const;
const CLIENT_KEY = /^[A-Za-z0-9_-]{8,64}$/;
const TRANSACTION_ID = /^[a-zA-Z0-9]{6,30}$/;
const METHOD_CODES: Record<(typeof PAYMENT_METHODS)[number], ProofMethod> = { বিকাশ: 'bkash', নগদ: 'nagad' };
export const METHOD_TEXTS: Record<ProofMethod, string> = { bkash: 'বিকাশ', nagad: 'নগদ' };
/** Payments one borrower may send in an hour; an outbox's resends count, and stay far below it. */
const PAYMENTS_PER_HOUR = 30;

/** The folder of the payment screenshots: beside the application pictures, as private as they are. */
export function proofPicturesDir(privateDir: string): string {
  return path.join(privateDir, 'repayments');
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** One payment as the borrower's app reads it. */
export function paymentWire(row: ProofRow) {
  return {
    id: row.id,
    client_key: row.client_key,
    submitted_application_id: row.application_number,
    amount: row.amount,
    payment_method: METHOD_TEXTS[row.method],
    transaction_id: row.transaction_id,
    status: row.status,
    note: row.note,
    paid_on: row.paid_on,
    sent_at: new Date(row.created_at).toISOString(),
    decided_at: iso(row.decided_at),
  };
}

interface Answer {
  status: number;
  body: Envelope;
}

const refusal = (status: number, message: string): Answer => ({ status, body: fail(message) });
const stored = (row: ProofRow, created: boolean): Answer => ({
  status: created ? 201 : 200,
  body: ok(created ? ProofMessages.sent : ProofMessages.again, { payment: paymentWire(row), duplicate: !created }),
});

interface Checked {
  clientKey: string;
  number: string;
  amount: number;
  method: ProofMethod;
  transactionId: string;
}

/** The form's values, checked as the fee payment checks its own, or the refusal. */
function checkForm(form: PictureForm): Checked | Answer {
  const text = (name: (typeof FIELDS)[number]) => (form.fields.get(name) ?? '').trim();
  const clientKey = text('client_key');
  if (!CLIENT_KEY.test(clientKey)) return refusal(400, Messages.invalidFields);
  const amount = parseAmount(text('amount'));
  if (amount <= 0 || checkMoneyAmount(amount) !== null) return refusal(400, ProofMessages.badAmount);
  const method = METHOD_CODES[text('payment_method') as keyof typeof METHOD_CODES];
  if (method === undefined) return refusal(400, ProofMessages.noMethod);
  const transactionId = text('transaction_id');
  if (transactionId === '') return refusal(400, ProofMessages.noTransaction);
  if (!TRANSACTION_ID.test(transactionId)) return refusal(400, ProofMessages.badTransaction);
  if (!form.pictures.has('screenshot')) return refusal(400, ProofMessages.noScreenshot);
  // A wallet's transaction IDs are letters and digits whatever their case: one ID, one payment.
  return { clientKey, number: text('application_id'), amount, method, transactionId: transactionId.toUpperCase() };
}

export async function repaymentProofRoutes(fastify: FastifyInstance, options: { privateDir: string }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const picturesDir = proofPicturesDir(options.privateDir);
  // Made with the first payment, so a lender that takes none keeps its picture folder as it was.
  let folderReady = false;
  const readyFolder = () => {
    if (folderReady) return;
    ensureDir(picturesDir);
    fs.chmodSync(picturesDir, 0o700);
    folderReady = true;
  };
  const proofs = repaymentProofStore(fastify.database);
  const { applications, loans } = fastify;

  async function receive(request: FastifyRequest, form: PictureForm): Promise<Answer> {
    const user = sessionOf(request);
    const checked = checkForm(form);
    if ('status' in checked) return checked;
    const known = await proofs.byClientKey(user.id, checked.clientKey);
    if (known) return stored(known, false);

    const row = await applications.byNumber(checked.number);
    // A number that is not the borrower's own, whether another's or none at all, is refused as a
    // loan that takes no payments: no account learns which numbers exist, and the app reads the
    // answer as a refusal to show (its 404 means a backend without this endpoint).
    if (!row || row.user_id !== user.id || row.loan_state !== 'disbursed') {
      return refusal(409, ProofMessages.notRepayable);
    }
    const ledger = loanView(row, await loans.ofOne(row.id), dhakaToday()).ledger;
    if (!ledger || checked.amount > ledger.outstanding + MONEY_EPSILON) {
      return refusal(400, ProofMessages.overOutstanding);
    }
    if (await proofs.transactionClaimed(row.id, checked.transactionId, checked.clientKey)) {
      return refusal(409, ProofMessages.transactionTaken);
    }

    const picture = form.pictures.get('screenshot')!;
    const fileName = await storePicture(picturesDir, picture);
    try {
      const result = await proofs.create({
        userId: user.id,
        applicationId: row.id,
        clientKey: checked.clientKey,
        amount: checked.amount,
        method: checked.method,
        transactionId: checked.transactionId,
        screenshotFile: fileName,
        screenshotBytes: pictureSize(picture),
      });
      if ('transactionTaken' in result) {
        await removePictures(picturesDir, [fileName]);
        return refusal(409, ProofMessages.transactionTaken);
      }
      // Two sends of one payment raced; the other one stored it.
      if (!result.created) await removePictures(picturesDir, [fileName]);
      return stored(result.row, result.created);
    } catch (error) {
      await removePictures(picturesDir, [fileName]);
      throw error;
    }
  }

  app.post(
    '/api/repayment-submit.php',
    {
      onRequest: fastify.sessions.guard,
      schema: {
        consumes: ['multipart/form-data'],
        response: { ...replies(PaymentSubmitReply, 201), 200: EnvelopeSchema(PaymentSubmitReply) },
      },
      config: {
        multipartBody: RepaymentForm,
        rateLimit: {
          max: PAYMENTS_PER_HOUR,
          timeWindow: 60 * 60 * 1000,
          keyGenerator: (request: FastifyRequest) => `repayment:${sessionOf(request).id}`,
          errorResponseBuilder: () => new RefusalError(429, ProofMessages.tooMany, 'PAYMENTS_LIMITED'),
        },
      },
    },
    async (request, reply) => {
      readyFolder();
      const form = await readPictureForm(request, {
        fields: FIELDS,
        pictures: ['screenshot'],
        fieldBytes: 256,
        dir: picturesDir,
      });
      if (isRefusal(form)) return refuse(reply, form.status, form.message);
      let answer: Answer;
      try {
        answer = await receive(request, form);
      } finally {
        await discardPictures(form.pictures.values());
      }
      return reply.code(answer.status).send(answer.body as never);
    },
  );
}
