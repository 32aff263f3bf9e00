/*
 * Drives the camera overlay without a camera: the mocked preview hands its callbacks to the tests
 * through `mockPreview`, and `mockTake` answers each capture. A test renders the overlay with
 * fresh handlers, reports the stream as started where it needs the shutter, then checks which
 * handler was called. The last tests cover the decoding that turns a captured data URL into a
 * Blob.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CameraOverlay, dataUrlToBlob } from './cameraCapture.web';

// The preview itself needs a browser; a stand-in keeps its props and answers takePictureAsync.
const mockTake = jest.fn();
type PreviewProps = { testID?: string; onCameraReady?: () => void; onMountError?: (e: unknown) => void };
/**
 * Jest lifts the mock factory above the imports and lets it use outer variables whose names start
 * with `mock`, hence the prefix here and on `mockTake`.
 */
const mockPreview: { props?: PreviewProps } = {};
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: React.forwardRef(function CameraView(props: PreviewProps, ref: unknown) {
      // Fills the overlay's `camera` ref; without it a capture would find no preview and fail.
      React.useImperativeHandle(ref, () => ({ takePictureAsync: mockTake }));
      mockPreview.props = props;
      return <View testID={props.testID} />;
    }),
  };
});

// The overlay listens for Escape on the document.
const doc = new EventTarget();
// The overlay adds its key listener in an effect on mount, so a document has to exist before the
// first render.
beforeAll(() => {
  (globalThis as { document?: unknown }).document = doc;
});
afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

/**
 * Only the code makes the overlay retry; the message plays no part.
 */
const NOT_READY = Object.assign(new Error('not enough data yet'), { code: 'ERR_CAMERA_NOT_READY' });

function renderOverlay() {
  const handlers = { onPhoto: jest.fn(), onCancel: jest.fn(), onFailure: jest.fn() };
  render(<CameraOverlay facing="front" {...handlers} />);
  return handlers;
}

// A reset also drops answers queued with the `Once` calls, so an unused one can't leak into the
// next test.
beforeEach(() => mockTake.mockReset());

test('the shutter waits for the stream; a press before its first frame waits for the frame', async () => {
  const { onPhoto, onFailure } = renderOverlay();
  expect(screen.getByTestId('camera-capture')).toBeDisabled();
  expect(screen.getByText('ক্যামেরা খোলা হচ্ছে...')).toBeTruthy();
  act(() => mockPreview.props!.onCameraReady!());
  expect(screen.getByTestId('camera-capture')).toBeEnabled();

  mockTake.mockRejectedValueOnce(NOT_READY).mockResolvedValueOnce({ uri: `data:image/png;base64,${btoa('frame')}` });
  await act(async () => {
    fireEvent.press(screen.getByTestId('camera-capture'));
    // Runs on real timers: the first attempt is refused, the overlay waits 100 ms and the second
    // attempt succeeds, well inside 250 ms.
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
  expect(mockTake).toHaveBeenCalledTimes(2);
  expect(mockTake).toHaveBeenCalledWith({ imageType: 'png' });
  expect(onFailure).not.toHaveBeenCalled();
  const photo: Blob = onPhoto.mock.calls[0][0];
  expect(photo.type).toBe('image/png');
  await expect(photo.text()).resolves.toBe('frame');
});

test.each([
  [
    'a camera that cannot start (refused, missing)',
    false,
    () => mockPreview.props!.onMountError!({ message: 'NotAllowedError' }),
  ],
  [
    'a capture that fails for another reason',
    true,
    () => {
      // An error without the not-ready code is rethrown on the first attempt, with no wait.
      mockTake.mockRejectedValueOnce(new Error('canvas failed'));
      fireEvent.press(screen.getByTestId('camera-capture'));
    },
  ],
])('%s fails the photo', async (_name, started, happen) => {
  const { onPhoto, onFailure } = renderOverlay();
  if (started) act(() => mockPreview.props!.onCameraReady!());
  // The async act lets the rejected capture settle, so `onFailure` has been called before the
  // checks.
  await act(async () => happen());
  expect(onFailure).toHaveBeenCalledTimes(1);
  expect(onPhoto).not.toHaveBeenCalled();
});

test('the cancel button and Escape both cancel', () => {
  const { onCancel, onPhoto } = renderOverlay();
  fireEvent.press(screen.getByTestId('camera-cancel'));
  // A plain Event has no `key`, so it is added by hand; `void` drops the boolean that
  // dispatchEvent returns, leaving act a callback without a result.
  act(() => void doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' })));
  // Two calls are right here: the overlay reports each cancel, and `takePhoto` is what settles
  // only once.
  expect(onCancel).toHaveBeenCalledTimes(2);
  expect(onPhoto).not.toHaveBeenCalled();
});

test.each([
  ['data:image/png;base64,' + btoa('\u0000\u00ff\u0080png'), 'image/png', [0, 255, 128, 112, 110, 103]],
  ['data:image/jpeg;base64,', 'image/jpeg', []],
])('dataUrlToBlob(%j) keeps type and bytes', async (url, type, bytes) => {
  const blob = dataUrlToBlob(url);
  expect(blob.type).toBe(type);
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
});

// The first URL lacks the `data:` start; the second has it, but its head doesn't end in `;base64`.
test('dataUrlToBlob refuses what is not a base64 data URL', () => {
  expect(() => dataUrlToBlob('blob:http://app/1')).toThrow();
  expect(() => dataUrlToBlob('data:image/png,rawtext')).toThrow();
});
