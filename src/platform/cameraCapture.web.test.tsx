/*
 * Tests the page's camera in two halves. The first calls openCamera with a fake getUserMedia and
 * compares every request it makes, including the second one after a refused facing mode. The
 * second renders CameraOverlay with a fake camera, video element and handlers, all built by
 * renderOverlay. A test there moves the overlay along itself: deliver the stream, report the first
 * frame, then press, in that order, because the shutter stays disabled until a frame is in. The
 * fake document and createImageBitmap sit on globalThis and are shared by all tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CameraOverlay, openCamera, type CameraFacing } from './cameraCapture.web';

// The overlay listens for Escape on the document.
const doc = new EventTarget();
/**
 * Nothing reads its pixels; it only has to travel unchanged from createImageBitmap to onPhoto.
 */
const grabbed = { width: 3840, height: 2160 } as unknown as ImageBitmap;
const createImageBitmap = jest.fn();
// The overlay looks both globals up when its effect or a press runs, not at import, so setting
// them here is early enough.
beforeAll(() => {
  Object.assign(globalThis, { document: doc, createImageBitmap });
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
});

/**
 * Called without an argument, the error still has a `constraint` key, holding undefined. It
 * therefore counts as a facing refusal through the empty-value check in isFacingRefused, not
 * through the missing-key one.
 */
function overconstrained(constraint?: string) {
  return Object.assign(new Error('Overconstrained'), { name: 'OverconstrainedError', constraint });
}

const BEST = { width: { ideal: 4096 }, height: { ideal: 4096 } };

describe('the camera stream asked for', () => {
  // [facing, what the browser says to each request in turn, the requests' facing modes, outcome]
  test.each<[CameraFacing, (Error | 'stream')[], object[], 'stream' | string]>([
    ['back', ['stream'], [{ ideal: 'environment' }], 'stream'],
    ['front', ['stream'], [{ exact: 'user' }], 'stream'],
    // No camera says it faces the user: any camera, still preferring the front one.
    ['front', [overconstrained('facingMode'), 'stream'], [{ exact: 'user' }, { ideal: 'user' }], 'stream'],
    ['front', [overconstrained(), 'stream'], [{ exact: 'user' }, { ideal: 'user' }], 'stream'],
    // A refusal or another impossible constraint is not retried.
    ['front', [new DOMException('Permission denied', 'NotAllowedError')], [{ exact: 'user' }], 'Permission denied'],
    ['front', [overconstrained('deviceId')], [{ exact: 'user' }], 'Overconstrained'],
  ])('%s camera, answered %j: asks %j', async (facing, answers, facingModes, outcome) => {
    const stream = { id: 'camera' } as unknown as MediaStream;
    const getUserMedia = jest.fn();
    // One queued answer per expected request, in order: with [overconstrained('facingMode'),
    // 'stream'] the exact request rejects and the preferred one resolves.
    for (const answer of answers) {
      if (answer === 'stream') getUserMedia.mockResolvedValueOnce(stream);
      else getUserMedia.mockRejectedValueOnce(answer);
    }
    const opened = openCamera(facing, { getUserMedia } as unknown as MediaDevices);
    if (outcome === 'stream') await expect(opened).resolves.toBe(stream);
    else await expect(opened).rejects.toThrow(outcome);
    // Every request asks for the camera's best size, never sound.
    expect(getUserMedia.mock.calls).toEqual(
      facingModes.map((facingMode) => [{ audio: false, video: { facingMode, ...BEST } }]),
    );
  });
});

/** A camera whose stream arrives when the test says; its tracks record being stopped. */
function fakeCamera() {
  const stop = jest.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  // Both are assigned when the overlay's effect calls `open`, so a test can settle the stream only
  // after rendering.
  let deliver!: (s: MediaStream) => void;
  let refuse!: (e: unknown) => void;
  const open = jest.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        deliver = resolve;
        refuse = reject;
      }),
  );
  // The wrappers read `deliver` and `refuse` at call time; returned directly, they would still be
  // undefined here.
  return { stream, stop, open, deliver: () => deliver(stream), refuse: (e: unknown) => refuse(e) };
}

function renderOverlay(facing: CameraFacing = 'front') {
  const camera = fakeCamera();
  const handlers = { onPhoto: jest.fn(), onCancel: jest.fn(), onFailure: jest.fn() };
  // Just what the overlay's stream effect touches: it sets `srcObject` and calls `play`, whose
  // promise it attaches a catch to.
  const video = { srcObject: null as MediaStream | null, play: jest.fn(async () => undefined) };
  const view = render(<CameraOverlay facing={facing} open={camera.open} {...handlers} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });
  // No real video loads here, so the handler is called by hand to stand for the first decoded
  // frame.
  const firstFrame = () => act(() => screen.UNSAFE_getByType('video' as never).props.onLoadedData());
  return { ...handlers, camera, video, view, firstFrame };
}

// Also drops one-shot results that a test queued but did not use, which would otherwise answer the
// next test's press.
beforeEach(() => createImageBitmap.mockReset());

test('the shutter waits for the first frame; a press takes the frame at the camera’s size', async () => {
  const { camera, video, firstFrame, onPhoto, onFailure } = renderOverlay();
  expect(camera.open).toHaveBeenCalledWith('front');
  expect(screen.getByTestId('camera-capture')).toBeDisabled();
  // The async act lets the promise callback that attaches the stream run before the expectations.
  await act(async () => camera.deliver());
  expect(video.srcObject).toBe(camera.stream);
  expect(video.play).toHaveBeenCalled();
  // The stream is there, its first frame not yet.
  expect(screen.getByTestId('camera-capture')).toBeDisabled();
  expect(screen.getByText('ক্যামেরা খোলা হচ্ছে...')).toBeTruthy();

  firstFrame();
  expect(screen.getByTestId('camera-capture')).toBeEnabled();
  expect(screen.queryByText('ক্যামেরা খোলা হচ্ছে...')).toBeNull();
  // Queued before the press, since capture asks for the bitmap as soon as it is pressed.
  createImageBitmap.mockResolvedValueOnce(grabbed);
  await act(async () => fireEvent.press(screen.getByTestId('camera-capture')));
  expect(createImageBitmap).toHaveBeenCalledWith(video);
  expect(onPhoto).toHaveBeenCalledWith(grabbed);
  expect(onFailure).not.toHaveBeenCalled();
});

test.each([
  [
    'a camera that cannot start (refused, missing)',
    false,
    (c: ReturnType<typeof renderOverlay>) => c.camera.refuse(new Error('NotAllowedError')),
  ],
  [
    'a frame that cannot be taken',
    true,
    () => {
      createImageBitmap.mockRejectedValueOnce(new Error('no frame'));
      fireEvent.press(screen.getByTestId('camera-capture'));
    },
  ],
])('%s fails the photo', async (_name, started, happen) => {
  // The flag sets how far the overlay gets first: a refusal needs the stream still pending, while
  // a failed grab needs the shutter enabled.
  const overlay = renderOverlay();
  if (started) {
    await act(async () => overlay.camera.deliver());
    overlay.firstFrame();
  }
  await act(async () => happen(overlay));
  expect(overlay.onFailure).toHaveBeenCalledTimes(1);
  expect(overlay.onPhoto).not.toHaveBeenCalled();
});

test('the cancel button and Escape both cancel', () => {
  const { onCancel, onPhoto } = renderOverlay();
  fireEvent.press(screen.getByTestId('camera-cancel'));
  // A plain Event has no `key`, so it is added by hand for the overlay's Escape check.
  act(() => void doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' })));
  // The overlay only reports a cancel and stays mounted; removing it is its opener's job, so both
  // ways can be tried on one render.
  expect(onCancel).toHaveBeenCalledTimes(2);
  expect(onPhoto).not.toHaveBeenCalled();
});

test.each([
  ['after the stream started', true],
  ['before the stream arrived', false],
])('closing the overlay %s turns the camera off', async (_name, startedFirst) => {
  const { camera, view, video } = renderOverlay('back');
  if (startedFirst) await act(async () => camera.deliver());
  view.unmount();
  // The cleanup ran with no stream to stop, so the late arrival must be stopped by the overlay's
  // own callback, which sees it is no longer live.
  if (!startedFirst) await act(async () => camera.deliver());
  expect(camera.stop).toHaveBeenCalledTimes(1);
  expect(video.srcObject).toBeNull();
});
