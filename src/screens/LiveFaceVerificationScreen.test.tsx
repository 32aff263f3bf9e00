/*
 * Drives the live face step through its buttons and checks what is on screen, which store writes
 * happened and which messages are pending. The helper seeds the store before it starts recording
 * and rendering, so the recorded operations are those of the screen alone. The camera is a mock:
 * where a test must look at the screen while the camera is open, it holds the promise and resolves
 * it by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pushScreen } from '../navigation/navigate';
import { pickImage } from '../platform/imagePicker';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore, type SeedValue } from '../test/store';
import { LiveFaceVerificationScreen } from './LiveFaceVerificationScreen';

// Jest hoists these calls above the imports, so the screen is loaded with the mocks already in
// place.
jest.mock('../navigation/navigate');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
jest.mock('../ui/LocalImage');

/**
 * The cast only gives TypeScript the mock helpers; at run time this is the same mocked function.
 */
const pick = pickImage as jest.MockedFunction<typeof pickImage>;
/**
 * Must match the screen's failedMessage character for character.
 */
const CAMERA_FAILED = 'ক্যামেরা খোলা যায়নি। ক্যামেরার অনুমতি যাচাই করুন।';

// clearAllMocks forgets recorded calls but not implementations, so a result queued with a `Once`
// helper has to be used up by the test that queued it.
beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});

// The capture button's visible label (its icon renders as a glyph beside it).
function captureText() {
  // The pattern has to hit every state of the label: the two idle labels contain the first word,
  // the busy label the second.
  return within(screen.getByTestId('live-face-capture')).getByText(/ছবি|ক্যামেরা/).props.children;
}

/**
 * Seeding comes before recording, otherwise the seeds would count as writes of the screen. The
 * draft load is asynchronous, hence the wait for the capture button before a test goes on.
 */
async function renderLoaded(values: Record<string, SeedValue> = {}) {
  await seedStore(values);
  const ops = await recordStoreOps();
  const view = renderWithProviders(<LiveFaceVerificationScreen />);
  await screen.findByTestId('live-face-capture');
  return { ops, ...view };
}

describe('LiveFaceVerificationScreen', () => {
  test('a stored path whose file is gone shows the empty frame and stays stored; the consent is loaded', async () => {
    const { ops } = await renderLoaded({ live_face_image_path: '/photos/gone.jpg', live_face_terms_accepted: true });
    expect(screen.getByTestId('live-face-card-empty')).toBeTruthy();
    expect(screen.getByText('মুখটি ফ্রেমের মাঝখানে রাখুন')).toBeTruthy();
    expect(captureText()).toBe('লাইভ ছবি তুলুন');
    expect(screen.getByTestId('live-face-consent')).toHaveProp('accessibilityState', { checked: true });
    // Loading must only read. An empty list shows that the dead path was neither removed nor
    // rewritten, and the next check finds it still stored.
    expect(ops).toEqual([]);
    expect(await persisted('live_face_image_path')).toBe('/photos/gone.jpg');
  });

  test('taking a photo: busy button, a second press ignored, then stored, shown and announced', async () => {
    const { ops } = await renderLoaded();
    // A promise runs its executor at once, so `finish` is the real resolver as soon as the mock is
    // queued. The empty function only satisfies the type until then.
    let finish: (path: string | undefined) => void = () => {};
    pick.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('live-face-capture'));
    expect(captureText()).toBe('ক্যামেরা খোলা হচ্ছে...');
    expect(screen.getByTestId('live-face-capture')).toBeDisabled();
    // The promise is still pending here, so this press falls on a disabled button and the call
    // count must stay at one.
    fireEvent.press(screen.getByTestId('live-face-capture'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith({ source: 'camera', preferFrontCamera: true, quality: 0.85, maxWidth: 1600 });

    // Resolving inside act lets the store write and the state updates finish before the checks
    // below.
    await act(async () => finish('/photos/face.jpg'));
    expect(ops).toEqual([['set', 'live_face_image_path', '/photos/face.jpg']]);
    expect(screen.getByTestId('live-face-card-image')).toHaveProp('accessibilityHint', '/photos/face.jpg');
    expect(screen.getByText('লাইভ ছবি নেওয়া হয়েছে')).toBeTruthy();
    expect(captureText()).toBe('আবার ছবি তুলুন');
    expect(screen.getByTestId('live-face-capture')).toBeEnabled();
    expect(pendingMessages()).toEqual(['লাইভ মুখের ছবি সফলভাবে নেওয়া হয়েছে']);
  });

  // An undefined result stands for a cancelled camera and an Error for a rejected call. The old
  // photo must survive both; only the messages differ.
  test.each([
    ['a cancelled camera changes nothing and says nothing', undefined, []],
    ['a failing camera (refused permission) keeps the old photo and says so', new Error('denied'), [CAMERA_FAILED]],
  ])('%s', async (_name, result, messages) => {
    const { ops } = await renderLoaded({ live_face_image_path: '/photos/old.jpg' });
    if (result instanceof Error) pick.mockRejectedValueOnce(result);
    else pick.mockResolvedValueOnce(result);
    fireEvent.press(screen.getByTestId('live-face-capture'));
    // Neither case changes anything visible that could be waited for, so an empty act lets the
    // settled promise run its course.
    await act(async () => {});
    expect(screen.getByTestId('live-face-card-image')).toHaveProp('accessibilityHint', '/photos/old.jpg');
    expect(captureText()).toBe('আবার ছবি তুলুন');
    expect(ops).toEqual([]);
    expect(pendingMessages()).toEqual(messages);
  });

  test('a photo that arrives after the screen closed is neither stored nor announced', async () => {
    const { ops, unmount } = await renderLoaded();
    let finish: (path: string | undefined) => void = () => {};
    pick.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('live-face-capture'));
    // Closing comes before the resolve, so a valid path arrives with no screen left to take it.
    unmount();
    await act(async () => finish('/photos/late.jpg'));
    expect(ops).toEqual([]);
    expect(pendingMessages()).toEqual([]);
  });

  test('removing the photo removes its key only and says so', async () => {
    const { ops } = await renderLoaded({ live_face_image_path: '/photos/face.jpg', live_face_terms_accepted: true });
    fireEvent.press(screen.getByTestId('live-face-remove'));
    await waitFor(() => expect(screen.getByTestId('live-face-card-empty')).toBeTruthy());
    // Exactly one operation: the consent has its own key and must outlive the picture.
    expect(ops).toEqual([['remove', 'live_face_image_path']]);
    expect(await persisted('live_face_terms_accepted')).toBe(true);
    expect(pendingMessages()).toEqual(['মুখের ছবিটি সরানো হয়েছে']);
  });

  test('the consent is stored at every change and survives reopening', async () => {
    const { ops, unmount } = await renderLoaded();
    fireEvent.press(screen.getByTestId('live-face-consent'));
    // Waits until the tick is shown before pressing again, so each press starts from a settled
    // state.
    await waitFor(() =>
      expect(screen.getByTestId('live-face-consent')).toHaveProp('accessibilityState', { checked: true }),
    );
    fireEvent.press(screen.getByTestId('live-face-consent'));
    await waitFor(() =>
      expect(screen.getByTestId('live-face-consent')).toHaveProp('accessibilityState', { checked: false }),
    );
    fireEvent.press(screen.getByTestId('live-face-consent'));
    // The last press is awaited through its write, not its look, because the reopened screen has
    // to find that value in the store.
    await waitFor(() => expect(ops).toHaveLength(3));
    expect(ops).toEqual([
      ['set', 'live_face_terms_accepted', true],
      ['set', 'live_face_terms_accepted', false],
      ['set', 'live_face_terms_accepted', true],
    ]);
    unmount();
    renderWithProviders(<LiveFaceVerificationScreen />);
    expect(await screen.findByTestId('live-face-consent')).toHaveProp('accessibilityState', { checked: true });
  });

  // The row with neither photo nor consent expects the photo message alone, which fixes the order
  // of the checks and that only the first failure is announced.
  test.each([
    ['consent but no photo', { live_face_terms_accepted: true }, 'প্রথমে ক্যামেরা দিয়ে নিজের মুখের ছবি তুলুন'],
    ['no photo and no consent', {}, 'প্রথমে ক্যামেরা দিয়ে নিজের মুখের ছবি তুলুন'],
    ['a photo but no consent', { live_face_image_path: '/photos/face.jpg' }, 'তথ্য যাচাইয়ের সম্মতি প্রদান করুন'],
  ])('forward with %s shows the message and writes nothing', async (_name, values, message) => {
    const { ops } = await renderLoaded(values);
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pendingMessages()).toEqual([message]));
    expect(ops).toEqual([]);
    expect(pushScreen).not.toHaveBeenCalled();
  });

  test('forward with photo and consent moves the marker, then opens the wallet step', async () => {
    const { ops } = await renderLoaded({ live_face_image_path: '/photos/face.jpg', live_face_terms_accepted: true });
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('WalletInformationScreen'));
    // Photo and consent were stored earlier, so the marker is the only write the forward press
    // makes.
    expect(ops).toEqual([['set', 'application_last_step', 'wallet']]);
    expect(pendingMessages()).toEqual(['লাইভ ফেস ভেরিফিকেশন তথ্য সফলভাবে সংরক্ষণ হয়েছে']);
  });
});
