/*
 * Drives the identity document step: its validators, the restoring of a draft, choosing and
 * removing photos, and the checks before moving on. Navigation, the image picker, file access and
 * the source sheet are mocked, so each test decides what a pick returns and reads the outcome from
 * the screen. Two further records are compared: the store operations, captured in order, and the
 * queued messages. Many tests assert an exact list of operations, so an extra write fails them
 * just as a missing one does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack, pushScreen } from '../navigation/navigate';
import { pickImage } from '../platform/imagePicker';
import { renderWithProviders } from '../test/render';
import { clearMessagesForTests, pendingMessages } from '../ui/messageBar';
import { persisted, recordStoreOps, seedStore } from '../test/store';
import { KycVerificationScreen, kycValidators } from './KycVerificationScreen';

// These mocks turn the navigation calls into recorded ones, so tests can assert where the screen
// wanted to go without a navigator.
jest.mock('../navigation/navigate');
jest.mock('../platform/imagePicker');
// Paths containing "gone" name files that were deleted meanwhile.
jest.mock('../platform/files');
// Tests read the path of a shown photo from the accessibilityHint of its image element, so a check
// on the hint is a check on which file is displayed.
jest.mock('../ui/LocalImage');
// Replaces the sheet with bare buttons that call the handlers directly. Rendering null while
// hidden lets a test prove that the sheet has closed. The React Native parts are fetched inside
// the factory because Jest hoists the call above the imports, where outer variables are not ready
// yet.
jest.mock('../ui/ImageSourceSheet', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    ImageSourceSheet: ({ visible, title, onSelect, onDismiss }: any) =>
      visible ? (
        <View testID="image-source-sheet">
          <Text>{title}</Text>
          <Pressable testID="image-source-camera" onPress={() => onSelect('camera')} />
          <Pressable testID="image-source-gallery" onPress={() => onSelect('gallery')} />
          <Pressable testID="image-source-dismiss" onPress={onDismiss} />
        </View>
      ) : null,
  };
});

/**
 * A cast for the type checker only: at run time this is the same mocked function that the screen
 * calls.
 */
const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const PICK_FAILED = 'ছবি নির্বাচন করা যায়নি। আবার চেষ্টা করুন।';

// Clearing mocks forgets recorded calls but keeps results queued with the Once methods, so a test
// should use up each pick it queues or the next test will receive it. Tests that need stored data
// seed the store again themselves.
beforeEach(async () => {
  jest.clearAllMocks();
  clearMessagesForTests();
  await seedStore();
});

describe('identity validators', () => {
  // Length is judged after trimming: '  12345  ' has nine characters but counts as five and fails.
  // Six is the smallest length accepted, Bengali digits count like Latin ones, and letters and an
  // inner space are allowed, as in 'AB 12C'. Undefined means valid; blank input gets its own
  // message.
  test.each([
    ['', 'পরিচয়পত্র নম্বর লিখুন'],
    ['      ', 'পরিচয়পত্র নম্বর লিখুন'],
    ['12345', 'সঠিক পরিচয়পত্র নম্বর লিখুন'],
    ['  12345  ', 'সঠিক পরিচয়পত্র নম্বর লিখুন'],
    ['123456', undefined],
    ['১২৩৪৫৬', undefined],
    ['AB 12C', undefined],
  ])('number %j → %s', (text, message) => {
    expect(kycValidators.documentNumber(text)).toBe(message);
  });

  test('document kind must be chosen', () => {
    expect(kycValidators.documentType(undefined)).toBe('পরিচয়পত্রের ধরন নির্বাচন করুন');
    expect(kycValidators.documentType('পাসপোর্ট')).toBeUndefined();
  });
});

/**
 * Waits for the number field, which shows that the draft has loaded; pressing earlier could miss
 * controls that are not drawn yet. The view is returned for the test that unmounts the screen.
 */
async function renderLoaded() {
  const view = renderWithProviders(<KycVerificationScreen />);
  await screen.findByTestId('kyc-document-number');
  return view;
}

/**
 * The type of result selects the outcome: a string is a picked path, undefined a cancelled pick,
 * an Error a failing picker. It must be queued before the presses, because choosing a source is
 * what calls the picker.
 */
async function choosePhoto(side: 'front' | 'back', source: 'camera' | 'gallery', result: string | undefined | Error) {
  if (result instanceof Error) pick.mockRejectedValueOnce(result);
  else pick.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId(`kyc-${side}-pick`));
  fireEvent.press(screen.getByTestId(`image-source-${source}`));
  // An empty async act lets the picker's promise and the state updates after it settle before the
  // caller makes its assertions.
  await act(async () => {});
}

describe('KycVerificationScreen', () => {
  // The number is displayed with its spaces but written back trimmed, and that is the one write
  // allowed on loading. The front path contains "gone", so its side must look empty.
  test('loads the draft: kind, number (stored again trimmed), and only photos whose files exist', async () => {
    await seedStore({
      kyc_document_type: 'পাসপোর্ট',
      kyc_document_number: ' A1234567 ',
      kyc_front_image_path: '/photos/gone-front.jpg',
      kyc_back_image_path: '/photos/back.jpg',
    });
    // Recording starts after seeding, so the list holds only what the screen itself writes.
    const ops = await recordStoreOps();
    await renderLoaded();
    expect(screen.getByTestId('kyc-document-type').props.accessibilityValue).toEqual({ text: 'পাসপোর্ট' });
    expect(screen.getByTestId('kyc-document-number')).toHaveProp('value', ' A1234567 ');
    expect(screen.getByTestId('kyc-front-card-empty')).toBeTruthy();
    expect(screen.getByText('পরিচয়পত্রের সামনের অংশ আপলোড করুন')).toBeTruthy();
    expect(screen.getByTestId('kyc-back-card-image')).toHaveProp('accessibilityHint', '/photos/back.jpg');
    expect(screen.getByText('ছবি সফলভাবে নির্বাচন করা হয়েছে')).toBeTruthy();
    await waitFor(() => expect(ops).toEqual([['set', 'kyc_document_number', 'A1234567']]));
    // The vanished file's path stays stored.
    expect(await persisted('kyc_front_image_path')).toBe('/photos/gone-front.jpg');
  });

  // The writes follow the typing: '1', '12 ' and ' 123' are stored as '1', '12' and '123', one
  // operation per change with no merging. Waiting for four entries first gives the asynchronous
  // writes time to arrive before their order is compared.
  test('the kind is stored when chosen and the number at every change', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('kyc-document-type'));
    fireEvent.press(screen.getByTestId('kyc-document-type-option-3'));
    fireEvent.changeText(screen.getByTestId('kyc-document-number'), '1');
    fireEvent.changeText(screen.getByTestId('kyc-document-number'), '12 ');
    fireEvent.changeText(screen.getByTestId('kyc-document-number'), ' 123');
    await waitFor(() => expect(ops).toHaveLength(4));
    expect(ops).toEqual([
      ['set', 'kyc_document_type', 'জন্ম নিবন্ধন সনদ'],
      ['set', 'kyc_document_number', '1'],
      ['set', 'kyc_document_number', '12'],
      ['set', 'kyc_document_number', '123'],
    ]);
    // Going back needs no saving step of its own; the last typed number is already in the store.
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(goBack).toHaveBeenCalled();
    expect(await persisted('kyc_document_number')).toBe('123');
  });

  // Opening the sheet and dismissing it must not reach the picker. Of the two picks that follow,
  // the second overwrites the same key, and the back side stays empty throughout.
  test('a picked photo fills its side and stores its path; picking again replaces it', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('kyc-front-pick'));
    expect(screen.getByText('সামনের ছবি নির্বাচন করুন')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-source-dismiss'));
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(pick).not.toHaveBeenCalled();

    await choosePhoto('front', 'camera', '/photos/front-1.jpg');
    expect(pick).toHaveBeenLastCalledWith({ source: 'camera', quality: 0.8, maxWidth: 1600 });
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(screen.getByTestId('kyc-front-card-image')).toHaveProp('accessibilityHint', '/photos/front-1.jpg');
    expect(screen.getByText('ছবি পরিবর্তন করুন')).toBeTruthy();

    await choosePhoto('front', 'gallery', '/photos/front-2.jpg');
    expect(pick).toHaveBeenLastCalledWith({ source: 'gallery', quality: 0.8, maxWidth: 1600 });
    expect(screen.getByTestId('kyc-front-card-image')).toHaveProp('accessibilityHint', '/photos/front-2.jpg');
    expect(screen.getByTestId('kyc-back-card-empty')).toBeTruthy();
    expect(ops).toEqual([
      ['set', 'kyc_front_image_path', '/photos/front-1.jpg'],
      ['set', 'kyc_front_image_path', '/photos/front-2.jpg'],
    ]);
    expect(pendingMessages()).toEqual([]);
  });

  // Both outcomes must leave the existing back photo and the store untouched. They differ only in
  // the message: a cancelled pick stays silent, a failed one is explained.
  test.each([
    ['a cancelled pick changes nothing and says nothing', undefined, []],
    ['a failing picker (refused permission) shows the message and changes nothing', new Error('denied'), [PICK_FAILED]],
  ])('%s', async (_name, result, messages) => {
    await seedStore({ kyc_back_image_path: '/photos/back.jpg' });
    const ops = await recordStoreOps();
    await renderLoaded();
    await choosePhoto('back', 'camera', result);
    expect(screen.getByTestId('kyc-back-card-image')).toHaveProp('accessibilityHint', '/photos/back.jpg');
    expect(ops).toEqual([]);
    expect(pendingMessages()).toEqual(messages);
  });

  test('a pick that returns after the screen closed stores nothing and says nothing', async () => {
    const ops = await recordStoreOps();
    const { unmount } = await renderLoaded();
    // The promise's executor runs at once and hands its resolve function to finish, so the test
    // can choose the moment the pick returns. The empty starting function satisfies the type
    // checker until then.
    let finish: (path: string) => void = () => {};
    pick.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('kyc-front-pick'));
    fireEvent.press(screen.getByTestId('image-source-camera'));
    // The screen is closed while the pick is still pending, and only afterwards does the path
    // arrive; a write or message at that point would come from a screen that no longer exists.
    unmount();
    await act(async () => finish('/photos/late.jpg'));
    expect(ops).toEqual([]);
    expect(pendingMessages()).toEqual([]);
  });

  // The key is removed rather than set to an empty text, so reading it back gives undefined, and
  // the other side's path and picture must survive.
  test('removing a photo empties its side and removes its key only', async () => {
    await seedStore({ kyc_front_image_path: '/photos/front.jpg', kyc_back_image_path: '/photos/back.jpg' });
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.press(screen.getByTestId('kyc-front-remove'));
    await waitFor(() => expect(screen.getByTestId('kyc-front-card-empty')).toBeTruthy());
    expect(ops).toEqual([['remove', 'kyc_front_image_path']]);
    expect(await persisted('kyc_front_image_path')).toBeUndefined();
    expect(await persisted('kyc_back_image_path')).toBe('/photos/back.jpg');
    expect(screen.getByTestId('kyc-back-card-image')).toBeTruthy();
    expect(pendingMessages()).toEqual([]);
  });

  // With the kind missing and five characters in the number, both fields show their messages at
  // once. No photo is chosen either, yet the message bar stays empty: photos are reported only
  // once the fields are valid.
  test('forward: field messages first, no message bar, nothing written', async () => {
    const ops = await recordStoreOps();
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('kyc-document-number'), '12345');
    await waitFor(() => expect(ops).toEqual([['set', 'kyc_document_number', '12345']]));
    // Empties the recorder's own array in place, so later operations still land in it. The wait
    // before it matters, as a late write of the typed number would otherwise look like one made by
    // the forward button.
    ops.length = 0;
    fireEvent.press(screen.getByTestId('wizard-forward'));
    expect(await screen.findByTestId('kyc-document-type-error')).toHaveTextContent('পরিচয়পত্রের ধরন নির্বাচন করুন');
    expect(screen.getByTestId('kyc-document-number-error')).toHaveTextContent('সঠিক পরিচয়পত্র নম্বর লিখুন');
    expect(pendingMessages()).toEqual([]);
    expect(ops).toEqual([]);
  });

  // Each row lacks one usable photo. In the last row both paths are stored, but the front file no
  // longer exists, so a stored path alone is not enough to pass.
  test.each([
    ['only the back photo', { kyc_back_image_path: '/photos/back.jpg' }, 'পরিচয়পত্রের সামনের ছবি দিন'],
    ['only the front photo', { kyc_front_image_path: '/photos/front.jpg' }, 'পরিচয়পত্রের পেছনের ছবি দিন'],
    [
      'a front photo whose file is gone',
      { kyc_front_image_path: '/gone.jpg', kyc_back_image_path: '/b.jpg' },
      'পরিচয়পত্রের সামনের ছবি দিন',
    ],
  ])('forward with valid fields and %s says which photo is missing', async (_name, photos, message) => {
    await seedStore({ kyc_document_type: 'পাসপোর্ট', kyc_document_number: 'A1234567', ...photos });
    const ops = await recordStoreOps();
    await renderLoaded();
    // Loading can write the number back, as the first screen test shows, so pending work is
    // flushed before the list is emptied and only the forward press is measured.
    await act(async () => {});
    ops.length = 0;
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pendingMessages()).toEqual([message]));
    expect(ops).toEqual([]);
    expect(pushScreen).not.toHaveBeenCalled();
  });

  // Forward writes nothing but the marker: kind, number and photo paths are already stored, so one
  // operation is expected. The marker must have been recorded by the time the next screen is
  // pushed, and the success message is the only one queued.
  test('forward with everything present moves the marker, then opens the live face step', async () => {
    await seedStore({
      kyc_document_type: 'জাতীয় পরিচয়পত্র (NID)',
      kyc_document_number: '1234567890',
      kyc_front_image_path: '/photos/front.jpg',
      kyc_back_image_path: '/photos/back.jpg',
    });
    const ops = await recordStoreOps();
    await renderLoaded();
    await act(async () => {});
    ops.length = 0;
    fireEvent.press(screen.getByTestId('wizard-forward'));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledWith('LiveFaceVerificationScreen'));
    expect(ops).toEqual([['set', 'application_last_step', 'live_face']]);
    expect(pendingMessages()).toEqual(['KYC তথ্য সফলভাবে সংরক্ষণ হয়েছে']);
  });
});
