/*
 * Runs the hook on its own, with the picker and the message bar mocked but the preferences store
 * real enough to read back through persisted. Most tests hold the picker open with pendingPick,
 * look at the state or close the screen meanwhile, and then release the answer. Each one compares
 * three results: the path shown, the path stored and the messages given.
 */
import { act, renderHook } from '@testing-library/react-native';

import { pickImage } from '../../platform/imagePicker';
import { showMessage } from '../../ui/messageBar';
import { persisted, seedStore } from '../../test/store';
import { usePickedPhoto, type PickedPhotoOptions } from './usePickedPhoto';

jest.mock('../../platform/imagePicker');
jest.mock('../../ui/messageBar');

const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const message = showMessage as jest.MockedFunction<typeof showMessage>;

const base: PickedPhotoOptions = {
  picker: { source: 'gallery', quality: 0.85, maxWidth: 1200 },
  pickedMessage: 'নেওয়া হয়েছে',
  failedMessage: 'যায়নি',
  removedMessage: 'সরানো হয়েছে',
};

/** A picker answer that the test releases by hand. */
function pendingPick() {
  // Replaced once the hook calls the picker. The returned function reads the variable when it is
  // called; returning the variable itself would hand out this empty function.
  let answer: (path: string | undefined) => void = () => undefined;
  pick.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  return (path: string | undefined) => answer(path);
}

beforeEach(async () => {
  // Clears the recorded calls, since the tests compare whole call lists and exact counts.
  jest.clearAllMocks();
  await seedStore();
});

describe('usePickedPhoto', () => {
  test('a pick stores the path, shows it and says so; the busy flag spans the picker and refuses a second pick', async () => {
    const answer = pendingPick();
    const { result } = renderHook(() => usePickedPhoto('profile_image_path', base));
    // The promise is kept and not awaited, because the picker is still open and awaiting it here
    // would hang.
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.pick();
    });
    expect(result.current.busy).toBe(true);
    // Returns at the running check without reaching the picker, so the count stays at one.
    await act(() => result.current.pick());
    expect(pick).toHaveBeenCalledTimes(1);

    await act(async () => {
      answer('/p/one.jpg');
      await first;
    });
    expect(result.current.path).toBe('/p/one.jpg');
    expect(result.current.busy).toBe(false);
    expect(await persisted('profile_image_path')).toBe('/p/one.jpg');
    expect(message.mock.calls).toEqual([['নেওয়া হয়েছে']]);
  });

  // Each row gives the extra options and the path expected in the store. Only storeAfterClose lets
  // a late photo through; showFirst does not imply it.
  test.each([
    ['a gallery pick is still stored', { storeAfterClose: true }, '/p/late.jpg'],
    ['a camera pick is dropped', {}, undefined],
    ['an identity side is dropped', { showFirst: true }, undefined],
  ] as const)('after the screen closed, %s, and nothing is said', async (_, extra, stored) => {
    const answer = pendingPick();
    const { result, unmount } = renderHook(() => usePickedPhoto('profile_image_path', { ...base, ...extra }));
    let picking: Promise<void> = Promise.resolve();
    act(() => {
      picking = result.current.pick();
    });
    // Unmounting before the answer makes the hook find the screen closed when the picker returns.
    unmount();
    await act(async () => {
      answer('/p/late.jpg');
      await picking;
    });
    expect(await persisted('profile_image_path')).toBe(stored);
    expect(message).not.toHaveBeenCalled();
  });

  test('showFirst: the photo shows before its path is stored, silently, and picks are never refused', async () => {
    const answer = pendingPick();
    const { result } = renderHook(() => usePickedPhoto('kyc_front_image_path', { ...base, showFirst: true }));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.pick('camera');
    });
    expect(result.current.busy).toBe(false);
    // The second pick is cancelled and returns without touching the path, while the first is still
    // open.
    pick.mockResolvedValueOnce(undefined);
    await act(() => result.current.pick());
    expect(pick).toHaveBeenCalledTimes(2);
    // The argument replaces only the source; quality and width still come from the options.
    expect(pick.mock.calls[0][0]).toEqual({ ...base.picker, source: 'camera' });

    await act(async () => {
      answer('/p/front.jpg');
      await first;
    });
    expect(result.current.path).toBe('/p/front.jpg');
    expect(await persisted('kyc_front_image_path')).toBe('/p/front.jpg');
    // The options do contain a picked message, so the silence is due to showFirst.
    expect(message).not.toHaveBeenCalled();
  });

  test('a failing picker says so and changes nothing; removing forgets the key and says so', async () => {
    await seedStore({ profile_image_path: '/p/old.jpg' });
    const { result } = renderHook(() => usePickedPhoto('profile_image_path', base));
    // The hook does not read the store by itself; the screen hands it the loaded path this way.
    act(() => result.current.setPath('/p/old.jpg'));

    pick.mockRejectedValueOnce(new Error('permission'));
    await act(() => result.current.pick());
    expect(result.current.path).toBe('/p/old.jpg');
    // The flag is released after a failure too, otherwise no further pick would be possible.
    expect(result.current.busy).toBe(false);
    expect(message.mock.calls).toEqual([['যায়নি']]);

    await act(() => result.current.remove());
    expect(result.current.path).toBeUndefined();
    expect(await persisted('profile_image_path')).toBeUndefined();
    expect(message.mock.calls).toEqual([['যায়নি'], ['সরানো হয়েছে']]);
  });
});
