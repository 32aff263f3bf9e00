/*
 * Runs ApiService's two lending calls, submitting an application and asking for its status, over
 * real HTTP against a loopback backend. Configuration, stored credentials, upload building and
 * picked pictures are replaced by test versions; the tests steer them through the shared
 * `secrets`, `pictures` and `server`. Each test starts with a session and four stored pictures,
 * sets the reply, makes the call, then checks both the result and the request the server received.
 * Much of it pins down how replies and failures map to the `answer` and `endpointMissing` values
 * that callers act on.
 */
import { JSDOM } from 'jsdom';
import { runInThisContext } from 'node:vm';

import { ApiService } from './apiService';
import { json, pictures, secrets, server, stallAt, TOKEN, TOKEN_ENTRY, withLoopbackBackend } from '../test/backend';
import { refusedOrigin, type Reply } from '../test/loopbackServer';
import { pointApiAt } from '../test/origin';
import type { FormParts } from './uploadBody.types';

// Jest lifts these mocks above the imports, so ApiService already loads with them. The factory
// fetches its module itself because it may run before the imported names are set. This one makes
// the API origin something pointApiAt can move during a test.
jest.mock('../config', () => jest.requireActual('../test/origin').config);
jest.mock('../storage/credentials');
// Uploads are built as the browser build builds them (a Blob file part), which Node's fetch can send.
jest.mock('./uploadBody', () => jest.requireActual('./uploadBody.web'));
jest.mock('../platform/pickedImages');

withLoopbackBackend();

describe('lending endpoints', () => {
  // Node's own Response reads a multipart body back into its parts, as the backend does.
  const NodeResponse = runInThisContext('Response') as typeof Response;
  // Just the two members the tests use, which avoids a clash between the form types of Node and
  // the DOM.
  type ReadForm = { keys(): Iterable<string>; get(name: string): unknown };
  // The content type must be the one received: it carries the boundary that separates the parts,
  // without which the body cannot be split.
  async function formOf(seen: { body: Buffer; headers: Record<string, unknown> }): Promise<ReadForm> {
    const body = seen.body as unknown as BodyInit;
    const headers = { 'content-type': String(seen.headers['content-type']) };
    return (await new NodeResponse(body, { headers }).formData()) as unknown as ReadForm;
  }

  // Form key, stored path and content. The last byte differs in each, so two pictures sent under
  // each other's key would be noticed.
  const PICTURES: [string, string, number[]][] = [
    ['kyc_front_image', 'picked/front.jpg', [0xff, 0xd8, 1]],
    ['kyc_back_image', 'picked/back.jpg', [0xff, 0xd8, 2]],
    ['live_face_image', 'picked/face.jpg', [0xff, 0xd8, 3]],
    ['payment_screenshot', 'picked/pay.png', [0x89, 0x50, 4]],
  ];
  // Files are named by path only; their bytes are looked up in `pictures` when the upload is
  // built, so a picture can disappear between the two.
  const parts: FormParts = {
    texts: [
      ['submitted_application_id', 'ZAVO-51234567'],
      ['loan_purpose', 'দোকানের মালামাল'],
      ['payment_total_amount', '3500'],
      ['live_face_terms_accepted', 'true'],
    ],
    files: PICTURES.map(([name, path]) => [name, path] as const),
  };
  const SUBMIT = '/api/application-submit.php';
  const STATUS = '/api/application-status.php';

  // Tests about a missing session or picture take it away again, and this puts it back for the
  // next one.
  beforeEach(() => {
    secrets.set(TOKEN_ENTRY, TOKEN);
    for (const [, path, bytes] of PICTURES) pictures.set(path, new Blob([Uint8Array.from(bytes)]));
  });

  describe('submitApplication', () => {
    test('posts every value under its key and the four pictures as files, with the session', async () => {
      server.reply(SUBMIT, json({ success: true, message: 'আবেদন জমা হয়েছে।', data: { duplicate: false } }, 201));
      expect(await ApiService.submitApplication(parts)).toEqual({
        success: true,
        message: 'আবেদন জমা হয়েছে।',
        data: { duplicate: false },
        answer: 'received',
      });
      const [seen] = server.seen;
      expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['POST', SUBMIT, `Bearer ${TOKEN}`]);
      const form = await formOf(seen);
      // Compares the whole list of keys in order, so an extra, missing or repeated part fails as
      // well.
      expect([...form.keys()]).toEqual([...parts.texts.map(([k]) => k), ...PICTURES.map(([k]) => k)]);
      for (const [key, value] of parts.texts) expect(form.get(key)).toBe(value);
      for (const [key, path, bytes] of PICTURES) {
        const file = form.get(key) as File;
        // The file goes out under the last segment of its path: 'picked/front.jpg' becomes
        // 'front.jpg'.
        expect(file.name).toBe(path.split('/').pop());
        expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes);
      }
    });

    // A repeat is a success, not an error, so sending again after a lost answer can end as
    // received.
    test('a number the lender already has is received too, as a duplicate', async () => {
      server.reply(SUBMIT, json({ success: true, message: 'আবেদনটি আগেই জমা হয়েছে।', data: { duplicate: true } }));
      expect(await ApiService.submitApplication(parts)).toMatchObject({
        success: true,
        data: { duplicate: true },
        answer: 'received',
      });
    });

    // An error page as a web server or proxy gives it, with no envelope to read, so only the
    // status can decide.
    const html = (status: number): Reply => ({ status, contentType: 'text/html', body: '<h1>error</h1>' });
    // In these rows 404 means the endpoint is unknown, 401 that the session is gone, 429 and the
    // 5xx replies that a later try may work, and the other 4xx replies that the same form will not
    // be taken. A 200 without a readable success counts as 'later', since it does not show that
    // the application was received.
    test.each<[string, Reply, string]>([
      [
        '404 envelope (a backend without the endpoint)',
        json({ success: false, message: 'নেই' }, 404),
        'unknownEndpoint',
      ],
      ['404 HTML page', html(404), 'unknownEndpoint'],
      ['401', json({ success: false, message: 'লগইন করুন' }, 401), 'signedOut'],
      ['429', json({ success: false, message: 'পরে' }, 429), 'later'],
      ['500', json({ success: false, message: 'ভুল' }, 500), 'later'],
      ['502 HTML page', html(502), 'later'],
      ['400 (incomplete)', json({ success: false, message: 'আবেদনের তথ্য অসম্পূর্ণ: লাইভ ফেস ছবি' }, 400), 'refused'],
      ['409 (another borrower’s number)', json({ success: false, message: 'অন্য' }, 409), 'refused'],
      ['413 HTML page', html(413), 'refused'],
      ['200 with success false', json({ success: false }), 'later'],
      ['200 with an HTML page', html(200), 'later'],
    ])('answered %s', async (_label, reply, answer) => {
      server.reply(SUBMIT, reply);
      expect(await ApiService.submitApplication(parts)).toMatchObject({ success: false, answer });
    });

    test('no connection and a stalled server both mean later', async () => {
      stallAt(SUBMIT);
      expect((await ApiService.submitApplication(parts)).answer).toBe('later');
      // Waits for the stalled connection to close before the origin moves, so that the first
      // attempt cannot reach into the second.
      await server.clientClosed(SUBMIT);
      pointApiAt(await refusedOrigin());
      expect((await ApiService.submitApplication(parts)).answer).toBe('later');
    });

    // Both cases must be caught before any traffic. One picture gone out of four is enough to
    // refuse the form, because a partial one must not go out.
    test.each([
      ['without a session', () => secrets.clear(), 'signedOut'],
      ['with a picture no longer stored', () => pictures.delete('picked/face.jpg'), 'refused'],
    ])('%s nothing is sent', async (_label, arrange, answer) => {
      arrange();
      expect(await ApiService.submitApplication(parts)).toMatchObject({ success: false, answer });
      // The result alone could also come from a server's reply; an empty log shows that the
      // decision was made locally.
      expect(server.seen).toHaveLength(0);
    });

    test('asked for progress, it reports the upload up to its whole size', async () => {
      // A browser's XMLHttpRequest with its own form and blobs (jsdom's), against the loopback.
      const { window } = new JSDOM('', { url: server.origin });
      // XMLHttpRequest is not saved, since Node has none: it is deleted afterwards, while these
      // two are put back.
      const saved = { FormData: globalThis.FormData, Blob: globalThis.Blob };
      // All three must come from the same window, as jsdom's request and form accept only their
      // own classes.
      Object.assign(globalThis, {
        XMLHttpRequest: window.XMLHttpRequest,
        FormData: window.FormData,
        Blob: window.Blob,
      });
      try {
        // Replaces the Node blobs stored by the hook, which jsdom's form would not take as files.
        for (const [, path, bytes] of PICTURES) pictures.set(path, new window.Blob([Uint8Array.from(bytes)]));
        server.reply(SUBMIT, json({ success: true, data: { duplicate: false } }, 201));
        const reports: [number, number][] = [];
        const result = await ApiService.submitApplication(parts, (sent, total) => reports.push([sent, total]));
        expect(result.answer).toBe('received');
        // Measured at the server because the multipart boundaries and part headers count too,
        // which makes the total larger than texts and pictures together.
        const size = server.seen[0].body.length;
        expect(reports.at(-1)).toEqual([size, size]);
        expect((await formOf(server.seen[0])).get('loan_purpose')).toBe('দোকানের মালামাল');
      } finally {
        // In `finally`, so that a failed expectation does not leave jsdom's classes in place for
        // the tests that follow.
        Object.assign(globalThis, saved);
        delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
      }
    });
  });

  describe('getApplicationStatus', () => {
    // Four entries go in and two come out. The second keeps its id but loses the members of a
    // wrong type: status 7, rate '12' and a count of -1 all read as undefined. The entry with a
    // numeric id and the bare string are dropped whole.
    test('asks for every application of the borrower and reads the members the tracking screens use', async () => {
      server.reply(
        '*',
        json({
          success: true,
          message: '',
          data: {
            applications: [
              {
                submitted_application_id: 'ZAVO-51234567',
                submitted_application_status: 'অনুমোদিত',
                loan_interest_rate: 12.5,
                loan_start_date: '2026-01-10T00:00:00.000',
                paid_installments: 2,
                note: null,
              },
              // What cannot be read is left out, member by member or whole.
              {
                submitted_application_id: 'ZAVO-7',
                submitted_application_status: 7,
                loan_interest_rate: '12',
                loan_start_date: null,
                paid_installments: -1,
              },
              { submitted_application_id: 5 },
              'ZAVO-8',
            ],
          },
        }),
      );
      const result = await ApiService.getApplicationStatus();
      // A null in the answer stays null, while a missing note is undefined. toEqual treats an
      // undefined member like an absent one, so these lines do not prove that the key exists.
      expect(result).toEqual({
        success: true,
        message: '',
        endpointMissing: false,
        data: [
          {
            applicationId: 'ZAVO-51234567',
            status: 'অনুমোদিত',
            interestRate: 12.5,
            startDate: '2026-01-10T00:00:00.000',
            paidInstallments: 2,
            note: null,
          },
          {
            applicationId: 'ZAVO-7',
            status: undefined,
            interestRate: undefined,
            startDate: null,
            paidInstallments: undefined,
            note: undefined,
          },
        ],
      });
      const [seen] = server.seen;
      // The reply was registered for any path, so this is the check that the right endpoint was
      // asked.
      expect([seen.method, seen.path, seen.headers.authorization]).toEqual(['GET', STATUS, `Bearer ${TOKEN}`]);
    });

    // An empty `data` is a failure rather than an empty list; otherwise a broken answer would look
    // like a borrower without applications.
    test.each<[string, Reply, boolean]>([
      ['a 404 envelope', json({ success: false, message: 'নেই' }, 404), true],
      ['a 404 HTML page', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }, true],
      ['a 500', json({ success: false }, 500), false],
      ['success without a list', json({ success: true, data: {} }), false],
    ])('%s fails; only a 404 says the endpoint is missing', async (_label, reply, endpointMissing) => {
      server.reply('*', reply);
      expect(await ApiService.getApplicationStatus()).toMatchObject({ success: false, endpointMissing });
    });

    test('without a session nothing is asked', async () => {
      secrets.clear();
      // Being signed out must not be reported as a missing endpoint, which describes the backend
      // and not the session.
      expect(await ApiService.getApplicationStatus()).toMatchObject({ success: false, endpointMissing: false });
      expect(server.seen).toHaveLength(0);
    });
  });
});
