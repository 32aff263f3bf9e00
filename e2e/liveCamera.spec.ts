/*
 * Drives the live face step in Chromium with a simulated camera and checks what a taken,
 * cancelled, repeated or failed photo leaves behind. Each test first brings a newly registered
 * account to the step, then works the capture button and, where it opens, the camera overlay. The
 * outcome is read from the screen and from storage: the preference `live_face_image_path` holds a
 * key, and the picture itself lies in IndexedDB under that key. The first group grants the camera
 * before the app loads; the second leaves the permission to each case.
 */
import config from '../playwright.config';
import { expect, pref, test, type App } from './fixtures';
import { pressApply, registerAndOpenDashboard, storedPref, takeLivePhoto } from './helpers';

const CAMERA_FAILED = 'ক্যামেরা খোলা যায়নি। ক্যামেরার অনুমতি যাচাই করুন।';
/**
 * A `launchOptions` given to `test.use` replaces the config's object as a whole, so both values
 * are carried over by hand. Another launch option added to the config has to be carried over here
 * too.
 */
const { executablePath, args = [] } = config.use!.launchOptions!;

// Chromium's fake camera (a moving test pattern, 640×480 unless asked for more; it films up to
// 3840×2160). The page may use it once the test grants the permission; otherwise the browser's
// prompt is answered "no".
test.use({ launchOptions: { executablePath, args: [...args, '--use-fake-device-for-media-stream'] } });

/** Signs in and opens the live face step through the dashboard's resume. */
async function openLiveFaceStep(app: App) {
  await registerAndOpenDashboard(app);
  // Seeded after the registration and before the load below, so the app starts with this as its
  // last step.
  await app.seed({ application_last_step: pref('string', 'live_face') });
  await app.page.goto('/');
  await pressApply(app);
  await expect(app.byTestId('LiveFaceVerificationScreen')).toBeVisible();
}

/** The stored picture under `path`: its type, its first two bytes and its size in pixels. */
function storedPicture(app: App, path: string) {
  // Runs inside the page because IndexedDB belongs to its origin. A Blob does not survive the trip
  // back to the test, hence the plain values.
  return app.page.evaluate(
    (key) =>
      new Promise<{ type: string; head: number[]; width: number; height: number }>((resolve, reject) => {
        // Without a version number this opens the database as the app left it, so a picture must
        // have been stored first.
        const open = indexedDB.open('zavo-picked-images');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('images').objectStore('images').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            const blob = get.result as Blob;
            const head = [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())];
            // Decoding gives the real pixel size and rejects bytes that only claim to be an image.
            const bitmap = await createImageBitmap(blob);
            resolve({ type: blob.type, head, width: bitmap.width, height: bitmap.height });
          };
        };
      }),
    path,
  );
}

test.describe('with a camera', () => {
  test.beforeEach(({ context }) => context.grantPermissions(['camera']));

  test('the live face photo is taken in the page from the camera, stored and shown, also after a restart', async ({
    app,
    page,
  }) => {
    await openLiveFaceStep(app);
    let chooserOpened = false;
    // Listening starts before the click, so a file chooser opened at any point of the capture is
    // noticed.
    page.on('filechooser', () => (chooserOpened = true));

    await app.byTestId('live-face-capture').click();
    await expect(app.byTestId('camera-overlay')).toBeVisible();
    // The step's button is busy while the camera is open, as on Android.
    await expect(app.byTestId('live-face-capture')).toHaveText(/ক্যামেরা খোলা হচ্ছে.../);
    await expect(app.byTestId('live-face-capture')).toBeDisabled();
    await expect(app.byTestId('camera-capture')).toBeEnabled();
    // `readyState` 2 means the video has a current frame; a page without a video counts as 0.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
      .toBeGreaterThanOrEqual(2);
    await app.shot('70-live-camera');
    await app.byTestId('camera-capture').click();

    await expect(app.byTestId('camera-overlay')).toHaveCount(0);
    await expect(app.byTestId('live-face-card-image')).toBeVisible();
    await expect(app.byTestId('message-bar')).toHaveText('লাইভ মুখের ছবি সফলভাবে নেওয়া হয়েছে');
    await expect(app.byTestId('live-face-capture')).toHaveText(/আবার ছবি তুলুন/);
    // The camera is released: no preview is left in the page.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    expect(chooserOpened).toBe(false);

    const path = (await storedPref(page, 'live_face_image_path')) as string;
    expect(path).toMatch(/^picked\/.+\.jpg$/);
    // A JPEG (FF D8) from the camera's best (3840×2160, not its default 640×480), scaled to the step's 1600.
    expect(await storedPicture(app, path)).toEqual({
      type: 'image/jpeg',
      head: [0xff, 0xd8],
      width: 1600,
      height: 900,
    });
    await app.shot('71-live-face-photo');

    // A fresh load drops the page's memory, so the picture shown now has to come from storage.
    await page.goto('/');
    await pressApply(app);
    await expect(app.byTestId('live-face-card-image')).toBeVisible();
  });

  test('cancelling the camera changes nothing and says nothing', async ({ app }) => {
    await openLiveFaceStep(app);
    await app.byTestId('live-face-capture').click();
    // Waits for the camera to be ready, so the cancel meets an open camera and not one still
    // starting.
    await expect(app.byTestId('camera-capture')).toBeEnabled();
    await app.byTestId('camera-cancel').click();
    await expect(app.byTestId('camera-overlay')).toHaveCount(0);
    await expect(app.byTestId('live-face-capture')).toHaveText(/লাইভ ছবি তুলুন/);
    await expect(app.byTestId('live-face-card-empty')).toBeVisible();
    await expect(app.byTestId('message-bar')).toHaveCount(0);
    expect(await storedPref(app.page, 'live_face_image_path')).toBeNull();
  });

  test('a retake replaces the photo', async ({ app, page }) => {
    await openLiveFaceStep(app);
    await takeLivePhoto(app);
    const first = await storedPref(page, 'live_face_image_path');
    await takeLivePhoto(app);
    const second = await storedPref(page, 'live_face_image_path');
    // Checked before the comparison, since a missing path (null) would also differ from the first
    // one.
    expect(second).toEqual(expect.stringMatching(/^picked\//));
    expect(second).not.toBe(first);
    await expect(app.byTestId('live-face-card-image')).toBeVisible();
  });
});

test.describe('without a usable camera', () => {
  for (const [name, prepare] of [
    ['refused (the prompt answered no)', async () => {}],
    [
      'missing (granted, but no camera found)',
      async (app: App) => {
        await app.page.context().grantPermissions(['camera']);
        // The replacement lives only in the loaded page, so `prepare` has to run after the step is
        // open; another load would undo it.
        await app.page.evaluate(() => {
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('No camera', 'NotFoundError'));
        });
      },
    ],
  ] as const) {
    test(`a camera ${name}: the step says it could not be opened and keeps what it had`, async ({ app }) => {
      await openLiveFaceStep(app);
      await prepare(app);
      await app.byTestId('live-face-capture').click();
      // The message is awaited first: the overlay count of 0 would also hold before the attempt
      // had begun.
      await expect(app.byTestId('message-bar')).toHaveText(CAMERA_FAILED);
      await expect(app.byTestId('camera-overlay')).toHaveCount(0);
      await expect(app.byTestId('live-face-capture')).toHaveText(/লাইভ ছবি তুলুন/);
      await expect(app.byTestId('live-face-capture')).toBeEnabled();
      expect(await storedPref(app.page, 'live_face_image_path')).toBeNull();
      // The first word of the case name ends the screenshot's name (`72-live-camera-refused`,
      // `72-live-camera-missing`), so it must differ between cases.
      await app.shot(`72-live-camera-${name.split(' ')[0]}`);
    });
  }
});
