import type { LoopbackServer, Reply, SeenRequest } from './loopbackServer';
import type { TypedSeed } from './store';

// A lender on the loopback for the tracking tests, and the store as the payment step leaves it.

export const NUMBER = 'ZAVO-51234567';
export const SUBMIT = '/api/application-submit.php';
export const STATUS = '/api/application-status.php';
export const TOKEN = 'tok-1';

export const PICTURE_PATHS = ['picked/front.jpg', 'picked/back.jpg', 'picked/face.jpg', 'picked/pay.jpg'];

// The store as the payment step leaves it.
export const submitted: TypedSeed = {
  application_submitted: ['bool', true],
  submitted_application_id: ['string', NUMBER],
  submitted_application_status: ['string', 'পর্যালোচনাধীন'],
  submitted_application_date: ['string', '2026-01-05T10:20:00.000'],
  loan_amount: ['string', '50000'],
  loan_duration: ['string', '১২ মাস'],
  payment_total_amount: ['double', 3500],
  kyc_front_image_path: ['string', PICTURE_PATHS[0]],
  kyc_back_image_path: ['string', PICTURE_PATHS[1]],
  live_face_image_path: ['string', PICTURE_PATHS[2]],
  payment_screenshot_path: ['string', PICTURE_PATHS[3]],
};

export const json = (status: number, value: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

export type Decision = {
  submitted_application_status: string;
  loan_interest_rate: number | null;
  loan_start_date: string | null;
  paid_installments: number;
  note: string | null;
};

/**
 * A lender on the loopback that behaves as the backend does: a number is stored once, a retry is
 * answered as a duplicate, and the status lists what it has. `answerSubmit` overrides a submission's
 * answer (undefined: the usual one).
 */
export function fakeLender(server: LoopbackServer) {
  const stored = new Map<string, Decision>();
  const lender = {
    stored,
    submits: () => server.seen.filter((r) => r.path === SUBMIT),
    statusAsks: () => server.seen.filter((r) => r.path.startsWith(STATUS)),
    answerSubmit: undefined as ((req: SeenRequest) => Reply | undefined) | undefined,
    /** The next submission is stored, but its answer never leaves (a connection lost on the way back). */
    loseNextAnswer: false,
    statusDelayMs: 0,
    decide(number: string, decision: Partial<Decision>) {
      stored.set(number, { ...stored.get(number)!, ...decision });
    },
  };
  server.reply('*', (req) => {
    if (req.path === SUBMIT) {
      const override = lender.answerSubmit?.(req);
      if (override) return override;
      const number = /name="submitted_application_id"\r\n\r\n(ZAVO-\d+)\r\n/.exec(req.body.toString('utf8'))?.[1];
      if (!number) return json(400, { success: false, message: 'আবেদন নম্বর সঠিক নয়।' });
      if (stored.has(number))
        return json(200, { success: true, message: 'আবেদনটি আগেই জমা হয়েছে।', data: { duplicate: true } });
      stored.set(number, {
        submitted_application_status: 'পর্যালোচনাধীন',
        loan_interest_rate: null,
        loan_start_date: null,
        paid_installments: 0,
        note: null,
      });
      const answer = json(201, { success: true, message: 'আবেদন জমা হয়েছে।', data: { duplicate: false } });
      if (!lender.loseNextAnswer) return answer;
      lender.loseNextAnswer = false;
      return { ...answer, delayHeaders: 60_000 };
    }
    if (req.path.split('?')[0] === STATUS) {
      // Every application of the borrower, newest first; with a number, that one alone.
      const wanted = new URLSearchParams(req.path.split('?')[1] ?? '').get('application_id');
      const applications = [...stored]
        .reverse()
        .filter(([number]) => wanted === null || number === wanted)
        .map(([number, decision]) => ({ submitted_application_id: number, ...decision }));
      return {
        ...json(200, { success: true, message: '', data: { applications } }),
        delayHeaders: lender.statusDelayMs,
      };
    }
    return json(404, { success: false, message: 'পাওয়া যায়নি।' });
  });
  return lender;
}
