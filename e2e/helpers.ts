import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

import { expect, freshPhone, type App } from './fixtures';

/** Registers a fresh account through the sign-in screen and waits for the dashboard. */
export async function registerAndOpenDashboard(app: App, name = 'রহিম উদ্দিন'): Promise<string> {
  const phone = freshPhone();
  await app.open();
  await app.byTestId('home-account-button').click();
  await app.byTestId('login-tab-register').click();
  await app.byTestId('register-name').fill(name);
  await app.byTestId('register-phone').fill(phone);
  await app.byTestId('register-password').fill('gopon123');
  await app.byTestId('register-confirm').fill('gopon123');
  await app.tick('register-consent');
  await app.byTestId('register-submit').click();
  await expect(app.byTestId('dashboard-screen')).toBeVisible();
  return phone;
}

/** The dashboard's breathing "আবেদন করুন" button never holds still, so it is pressed by force. */
export async function pressApply(app: App) {
  await app.byTestId('dashboard-apply').click({ force: true });
}

/**
 * Opens a drop-down and chooses its option number `index`. A drop-down pressed while its screen
 * is still laying out its fields never opens (the menu is left half-shown), so the press waits
 * until the screen has been still for a moment.
 */
export async function choose(app: App, fieldTestId: string, index: number) {
  const field = visible(app, fieldTestId);
  await untilStill(field);
  await field.click();
  const option = app.byTestId(`${fieldTestId}-option-${index}`);
  await option.click();
  await expect(option).toHaveCount(0);
}

/** Resolves once the screen holding `element` has had no DOM change for `quietMs`. */
async function untilStill(element: Locator, quietMs = 300) {
  await element.evaluate(
    (el, quiet) =>
      new Promise<void>((resolve) => {
        const root = el.closest('[data-testid$="Screen"]') ?? document.body;
        let timer = setTimeout(done, quiet);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true });
        function done() {
          observer.disconnect();
          resolve();
        }
      }),
    quietMs,
  );
}

/** The text a drop-down shows for its selection. */
export function selectionOf(app: App, fieldTestId: string): Locator {
  return app.byTestId(fieldTestId).locator('input');
}

/** Presses `clickTarget` and answers the browser's file chooser it opens with one picture. */
export async function pickFile(page: Page, clickTarget: Locator, buffer: Buffer, name = 'photo.png') {
  const chooser = page.waitForEvent('filechooser');
  await clickTarget.click();
  await (await chooser).setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer });
}

/** The stored preference value under `key` (its `v`), or null when the key is absent. */
export async function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`pref:${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** The raw stored form under `key`, to put back with `app.seed` later. */
export async function rawPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`pref:${k}`), key);
}

// --- A small decodable PNG, made here so that no binary fixture is checked in.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `width`×`height` PNG of one colour with a darker diagonal, so it is visibly a picture. */
export function tinyPng([r, g, b]: [number, number, number], width = 64, height = 40): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0); // filter: none
    for (let x = 0; x < width; x++) {
      const stripe = Math.abs(x - Math.round((y * width) / height)) < 3;
      rows.push(stripe ? r >> 1 : r, stripe ? g >> 1 : g, stripe ? b >> 1 : b);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- Valid input for the first four wizard steps (fills the fields; the caller presses forward).

export const loanInput = {
  typeIndex: 0, // "বেকার ঋণ"
  type: 'বেকার ঋণ',
  amount: '50000',
  durationIndex: 1, // "১২ মাস"
  duration: '১২ মাস',
  occupationIndex: 2, // "চাকরিজীবী"
  occupation: 'চাকরিজীবী',
  purpose: 'ছোট দোকানের মালামাল কেনার জন্য',
};

export async function fillLoanStep(app: App) {
  await choose(app, 'loan-type', loanInput.typeIndex);
  await app.byTestId('loan-amount').fill(`  ${loanInput.amount} `);
  await choose(app, 'loan-duration', loanInput.durationIndex);
  await choose(app, 'occupation', loanInput.occupationIndex);
  await app.byTestId('loan-purpose').fill(loanInput.purpose);
}

/** testID (the key with dashes) → text, in the screen's order. */
export const addressInput: Record<string, string> = {
  'current-division': 'ঢাকা',
  'current-district': 'গাজীপুর',
  'current-upazila': 'কালিয়াকৈর',
  'current-area': 'সফিপুর',
  'current-full-address': 'বাড়ি ১২, রোড ৩, বাজারের পাশে',
  'emergency-contact-name': 'করিম উদ্দিন',
  'emergency-contact-relation': 'ভাই',
  'emergency-contact-phone': '01812345678',
  'nominee-name': 'সালমা বেগম',
};

export async function fillAddressStep(app: App) {
  for (const [id, text] of Object.entries(addressInput)) await app.byTestId(id).fill(text);
}

export const kycInput = { typeIndex: 0, type: 'জাতীয় পরিচয়পত্র (NID)', number: '1990123456789' };

export const pictures = {
  front: tinyPng([40, 120, 200]),
  back: tinyPng([200, 120, 40]),
  face: tinyPng([230, 190, 160], 48, 64),
  screenshot: tinyPng([226, 19, 110], 40, 80),
};

/** Picks one identity photo through the source sheet's gallery row. */
export async function pickKycPhoto(app: App, side: 'front' | 'back') {
  await app.byTestId(`kyc-${side}-pick`).click();
  await expect(app.byTestId('image-source-sheet')).toBeVisible();
  await pickFile(app.page, app.byTestId('image-source-gallery'), pictures[side], `${side}.png`);
  await expect(app.byTestId(`kyc-${side}-card-image`)).toBeVisible();
}

export async function fillKycStep(app: App) {
  await choose(app, 'kyc-document-type', kycInput.typeIndex);
  await app.byTestId('kyc-document-number').fill(kycInput.number);
  await pickKycPhoto(app, 'front');
  await pickKycPhoto(app, 'back');
}

/**
 * Gives the page a camera that films a still face-coloured picture: a canvas stream stands in for
 * getUserMedia (e2e/liveCamera.spec.ts uses Chromium's own fake camera instead).
 */
export async function useCanvasCamera(page: Page) {
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 64;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#E6BEA0';
        context.fillRect(0, 0, canvas.width, canvas.height);
      };
      draw();
      // A stream only delivers frames while the canvas is painted.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
  });
}

/** Takes the live face photo with the in-page camera. */
export async function takeLivePhoto(app: App) {
  await app.byTestId('live-face-capture').click();
  await expect(app.byTestId('camera-capture')).toBeEnabled();
  await app.byTestId('camera-capture').click();
  await expect(app.byTestId('camera-overlay')).toHaveCount(0);
  // The step's button stays busy until the photo is stored.
  await expect(app.byTestId('live-face-capture')).toBeEnabled();
}

export async function fillLiveFaceStep(app: App) {
  await useCanvasCamera(app.page);
  await takeLivePhoto(app);
  await expect(app.byTestId('live-face-card-image')).toBeVisible();
  await app.byTestId('live-face-consent').click();
  await expect(app.byTestId('live-face-consent')).toBeChecked();
  await expect.poll(() => storedPref(app.page, 'live_face_terms_accepted')).toBe(true);
}

/** From the dashboard through the first four steps to the wallet step. */
export async function walkToWalletStep(app: App) {
  await pressApply(app);
  await expect(app.byTestId('LoanApplicationScreen')).toBeVisible();
  await fillLoanStep(app);
  await forward(app, 'AddressEmergencyContactScreen');
  await fillAddressStep(app);
  await forward(app, 'KycVerificationScreen');
  await fillKycStep(app);
  await forward(app, 'LiveFaceVerificationScreen');
  await fillLiveFaceStep(app);
  await forward(app, 'WalletInformationScreen');
}

/** Presses the visible step's forward button and waits for the next screen. */
export async function forward(app: App, nextScreen: string) {
  await visible(app, 'wizard-forward').click();
  await expect(app.byTestId(nextScreen)).toBeVisible();
}

/** Presses the visible step's back button and waits for the screen beneath. */
export async function back(app: App, previousScreen: string) {
  await visible(app, 'wizard-back').click();
  await expect(app.byTestId(previousScreen)).toBeVisible();
}

/** Screens beneath stay mounted (hidden), so a frame's control exists once per open step. */
export function visible(app: App, testId: string): Locator {
  return app.byTestId(testId).filter({ visible: true });
}
