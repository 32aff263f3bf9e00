import type { FastifyReply } from 'fastify';

/** Every answer of the API, success or not, has this shape. */
export interface Envelope {
  success: boolean;
  message: string;
  data: Record<string, unknown> | null;
}

/** A success; its data's type is kept, so a route's reply schema can check it. */
export function ok<T extends Record<string, unknown> = Record<string, never>>(
  message: string,
  data: T = {} as T,
): { success: boolean; message: string; data: T } {
  return { success: true, message, data };
}

export function fail(message: string): Envelope {
  return { success: false, message, data: null };
}

export function refuse(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).send(fail(message));
}

/** Thrown from a hook or a plugin's callback: answered as a refusal with its own Bengali message. */
export class RefusalError extends Error {
  constructor(
    readonly statusCode: number,
    readonly refusal: string,
    readonly code = 'REFUSED',
  ) {
    super(code);
  }
}

/** A response schema for a success envelope, so Fastify serialises it with a compiled function. */
export function envelopeSchema(data: Record<string, unknown>) {
  return {
    type: 'object' as const,
    required: ['success', 'message', 'data'],
    properties: { success: { type: 'boolean' as const }, message: { type: 'string' as const }, data },
  };
}

export const Messages = {
  unreadableBody: 'অনুরোধের তথ্য পড়া যায়নি।',
  invalidFields: 'অনুরোধের তথ্য অসম্পূর্ণ বা সঠিক নয়।',
  bodyTooLarge: 'অনুরোধটি অনেক বড়।',
  unsupportedType: 'এই ধরনের অনুরোধ গ্রহণ করা হয় না।',
  tooManyRequests: 'অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  notFound: 'ঠিকানাটি পাওয়া যায়নি।',
  refused: 'অনুরোধটি গ্রহণ করা যায়নি।',
  serverError: 'সার্ভারে সমস্যা হয়েছে। আবার চেষ্টা করুন।',
  sessionInvalid: 'সেশনের মেয়াদ শেষ হয়েছে। আবার লগইন করুন।',
  agentUnauthorized: 'এই কাজের অনুমতি নেই।',
} as const;
