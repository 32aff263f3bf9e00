import type { LenderAnswer, LenderStatus } from '@zavo/domain/lender';

import { exchange, getToken, isObject, messageOr, NOT_SIGNED_IN, type ApiResult, type Json } from './apiCore';
import { buildFormBody } from './uploadBody';
import type { FormParts } from './uploadBody.types';

export type { LenderAnswer, LenderStatus };

export type SubmissionResult = ApiResult<{ duplicate: boolean }> & { readonly answer: LenderAnswer };

export type LenderStatusResult = ApiResult<LenderStatus[]> & { readonly endpointMissing: boolean };

const APPLICATION_NOT_SENT = 'আবেদন পাঠানো যায়নি।';
const STATUS_UNAVAILABLE = 'আবেদনের অবস্থা পাওয়া যায়নি।';

/** What a status code says about sending the same form again. */
function answerOf(status: number | undefined): LenderAnswer {
  if (status === 404) return 'unknownEndpoint';
  if (status === 401) return 'signedOut';
  if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'later';
}

function optional<T>(value: unknown, accept: (v: unknown) => v is T): T | null | undefined {
  if (value === null) return null;
  return accept(value) ? value : undefined;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function lenderStatusFrom(json: Json): LenderStatus | undefined {
  if (typeof json.submitted_application_id !== 'string') return undefined;
  return {
    applicationId: json.submitted_application_id,
    status: isText(json.submitted_application_status) ? json.submitted_application_status : undefined,
    interestRate: optional(json.loan_interest_rate, isFiniteNumber),
    startDate: optional(json.loan_start_date, isText),
    paidInstallments: optional(json.paid_installments, isCount),
    note: optional(json.note, isText),
    loanAmount: optional(json.loan_amount, isFiniteNumber),
    loanDuration: optional(json.loan_duration, isText),
  };
}

/**
 * Sends one form of the outbox (text parts and picture files) and says what the answer means for
 * sending it again. The limit runs until the reply headers arrive, since pictures on a slow
 * network take their time.
 */
export async function sendOutboxForm(
  file: string,
  parts: FormParts,
  notSent: string,
  onUploadProgress?: (sent: number, total: number) => void,
): Promise<SubmissionResult> {
  const failed = (answer: LenderAnswer, message = notSent): SubmissionResult => ({ success: false, message, answer });
  try {
    const token = await getToken();
    if (token === undefined) return failed('signedOut', NOT_SIGNED_IN);
    let form: FormData;
    try {
      form = await buildFormBody(parts);
    } catch {
      return failed('refused');
    }
    const result = await exchange({
      method: 'POST',
      file,
      token,
      form,
      seconds: 120,
      untilHeaders: true,
      onUploadProgress,
    });
    if (!result.ok) return failed(result.kind === 'format' ? answerOf(result.status) : 'later');
    const { status, envelope } = result.reply;
    if (envelope.success === true && status >= 200 && status < 300) {
      const data = isObject(envelope.data) ? envelope.data : {};
      return {
        success: true,
        message: messageOr(envelope, ''),
        data: { duplicate: data.duplicate === true },
        answer: 'received',
      };
    }
    return failed(answerOf(status), messageOr(envelope, notSent));
  } catch {
    return failed('later');
  }
}

/** The lending endpoints: sending a submitted application and asking for its state. */
export const LenderApi = {
  /**
   * Sends a submitted application to the lender: the wizard's values as text parts named by their
   * preference keys, the four pictures as file parts. The limit runs until the reply headers
   * arrive, since four pictures on a slow network take their time.
   */
  submitApplication(
    parts: FormParts,
    onUploadProgress?: (sent: number, total: number) => void,
  ): Promise<SubmissionResult> {
    return sendOutboxForm('application-submit.php', parts, APPLICATION_NOT_SENT, onUploadProgress);
  },

  /** The lender's state of every application of the borrower, newest first (one not arrived yet is not listed). */
  async getApplicationStatus(): Promise<LenderStatusResult> {
    const failed = (endpointMissing = false, message = STATUS_UNAVAILABLE): LenderStatusResult => ({
      success: false,
      message,
      endpointMissing,
    });
    try {
      const token = await getToken();
      if (token === undefined) return failed(false, NOT_SIGNED_IN);
      const result = await exchange({
        method: 'GET',
        file: 'application-status.php',
        token,
        seconds: 20,
      });
      if (!result.ok) return failed(result.kind === 'format' && result.status === 404);
      const { status, envelope } = result.reply;
      if (envelope.success !== true) return failed(status === 404, messageOr(envelope, STATUS_UNAVAILABLE));
      const data = envelope.data;
      if (!isObject(data) || !Array.isArray(data.applications)) return failed();
      const applications = data.applications
        .filter(isObject)
        .map(lenderStatusFrom)
        .filter((item): item is LenderStatus => item !== undefined);
      return { success: true, message: messageOr(envelope, ''), data: applications, endpointMissing: false };
    } catch {
      return failed();
    }
  },
};
