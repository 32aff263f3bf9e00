/*
 * Exercises the support chat's composer through the opened panel: typing, sending, attaching a
 * picture, and what the field and strip hold once a reply succeeds, fails or comes too late. The
 * service, the picker and the message bar are mocked, and the shared helpers hand out the mocks. A
 * test opens the panel, queues a reply, presses a button and then compares the field, the strip
 * and the call counts. A deferred reply holds a send in flight so that the state in between can be
 * checked. Opening the panel accounts for one fetch, so a count of two means a send was followed
 * by another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ApiResult } from '../../services/apiService';
import {
  deferred,
  fetchMessages,
  flush,
  input,
  msg,
  ok,
  openPanel,
  pick,
  sendImage,
  sendText,
  sent,
  shown,
  prepareChatTests,
} from '../../test/chatPanel';

// Jest hoists these calls above the imports, so the panel gets the mocked modules even though its
// helpers are imported higher up.
jest.mock('../../services/apiService');
jest.mock('../../platform/imagePicker');
jest.mock('../../ui/messageBar');

prepareChatTests();

describe('sending text', () => {
  test('sends the trimmed text, empties the field at once and fetches again on success', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    // Queued before the press, because the press itself makes the call that takes this reply.
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), '  আমার কিস্তি কবে?  ');
    fireEvent.press(screen.getByTestId('support-send'));
    expect(sendText).toHaveBeenCalledWith('আমার কিস্তি কবে?');
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('support-send-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('support-attach').props.accessibilityState).toMatchObject({ disabled: true });

    // Set only now: queued before the panel opened, this answer would have gone to the opening
    // fetch instead of the one after the send.
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'আমার কিস্তি কবে?')]));
    await act(async () => reply.resolve(sent));
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('আমার কিস্তি কবে?')).toBeOnTheScreen();
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('support-send-spinner')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });

  // Each row gives the reply and the message expected from it; the bar must get that message
  // exactly as the reply carried it.
  test.each([
    ['the server refused', { success: false, message: 'মেসেজ খুব বড়।' }, 'মেসেজ খুব বড়।'],
    ['an empty refusal', { success: false, message: '' }, ''],
  ])('on failure (%s) the trimmed text comes back and the message is shown', async (_n, result, message) => {
    await openPanel();
    sendText.mockResolvedValueOnce(result);
    fireEvent.changeText(input(), ' হ্যালো ');
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(input().props.value).toBe('হ্যালো');
    // Comparing the whole call list pins both the text and the number of messages: one call with
    // one argument.
    expect(shown.mock.calls).toEqual([[message]]);
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });

  test('text typed while a failing send runs is kept after the restored text', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), 'প্রথম');
    fireEvent.press(screen.getByTestId('support-send'));
    // The first press has already emptied the field, so it now holds this text alone.
    fireEvent.changeText(input(), 'দ্বিতীয়');
    await act(async () => reply.resolve({ success: false, message: 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।' }));
    expect(input().props.value).toBe('প্রথম\nদ্বিতীয়');
  });

  test('a second press while sending is ignored', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), 'এক');
    fireEvent.press(screen.getByTestId('support-send'));
    // New text goes in so that a refused second press cannot be put down to an empty field.
    fireEvent.changeText(input(), 'দুই');
    // The button is disabled; the operation itself refuses as well (a press in the same frame).
    expect(screen.getByTestId('support-send').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('support-send'), 'press');
    expect(sendText).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(sent));
  });

  test('two presses in one frame, before the panel draws again, send once', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), 'এক');
    const send = screen.getByTestId('support-send');
    // Inside one act React holds the redraw back until the callback ends, so the second press
    // still meets the handler and the enabled button of the first. A guard that relied on redrawn
    // state would send twice here.
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(sendText).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(sent));
  });

  test('spaces only: no request and no message', async () => {
    await openPanel();
    fireEvent.changeText(input(), '   \n ');
    fireEvent.press(screen.getByTestId('support-send'));
    // Gives a late call the time to show up before its absence is checked.
    await flush();
    expect(sendText).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  test('closing while a send runs: nothing is shown when the reply arrives', async () => {
    const view = await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), 'হ্যালো');
    fireEvent.press(screen.getByTestId('support-send'));
    view.unmount();
    // A failure is used because it is the reply that would put up a message if the panel were
    // still open.
    await act(async () => reply.resolve({ success: false, message: 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।' }));
    expect(shown).not.toHaveBeenCalled();
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });
});

describe('sending a picture', () => {
  // Needs an open panel. The path is queued before the press, and the flush lets the picker's
  // promise settle so that the strip is drawn on return.
  async function choosePicture(path = 'file:///data/user/0/cache/ImagePicker/a.jpg') {
    pick.mockResolvedValueOnce(path);
    fireEvent.press(screen.getByTestId('support-attach'));
    await flush();
  }

  test('picks from the gallery (1600 wide, quality 85) and shows the strip; the hint becomes the caption hint', async () => {
    await openPanel();
    expect(input().props.placeholder).toBe('আপনার সমস্যাটি লিখুন...');
    await choosePicture();
    expect(pick).toHaveBeenCalledWith({ source: 'gallery', maxWidth: 1600, quality: 0.85 });
    expect(screen.getByText('ছবি সংযুক্ত হয়েছে')).toBeOnTheScreen();
    expect(input().props.placeholder).toBe('ক্যাপশন লিখুন (ঐচ্ছিক)...');

    // Taking the picture away must leave text that was already typed as a caption.
    fireEvent.changeText(input(), 'রসিদ');
    fireEvent.press(screen.getByTestId('support-preview-clear'));
    expect(screen.queryByTestId('support-preview')).toBeNull();
    expect(input().props.value).toBe('রসিদ');
  });

  test('sends the picture with the trimmed caption; strip and field clear at once; fetches after', async () => {
    await openPanel();
    await choosePicture('file:///pics/receipt.jpg');
    // Left pending, so the strip and the field are seen to clear before any reply has come.
    const reply = deferred<ApiResult>();
    sendImage.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), '  পেমেন্টের রসিদ ');
    fireEvent.press(screen.getByTestId('support-send'));
    expect(sendImage).toHaveBeenCalledWith('file:///pics/receipt.jpg', 'পেমেন্টের রসিদ');
    expect(sendText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('support-preview')).toBeNull();
    expect(input().props.value).toBe('');
    await act(async () => reply.resolve(sent));
    expect(fetchMessages).toHaveBeenCalledTimes(2);
  });

  // A picture is enough to send by itself, unlike a field of spaces without one.
  test('an empty field still sends the picture, with an empty caption', async () => {
    await openPanel();
    await choosePicture('file:///pics/x.png');
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(sendImage).toHaveBeenCalledWith('file:///pics/x.png', '');
  });

  // Differs from a failed text send, which puts the text back into the field.
  test('a failed picture send shows the message and restores neither picture nor caption', async () => {
    await openPanel();
    await choosePicture();
    sendImage.mockResolvedValueOnce({ success: false, message: 'ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।' });
    fireEvent.changeText(input(), 'ক্যাপশন');
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(shown.mock.calls).toEqual([['ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।']]);
    expect(screen.queryByTestId('support-preview')).toBeNull();
    expect(input().props.value).toBe('');
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });

  // The second column is a function because the picker's outcome must be queued after the first
  // picture has used up its own. The third lists the arguments of the one expected message, or is
  // undefined when none may appear.
  test.each([
    ['the picker fails', () => pick.mockRejectedValueOnce(new Error('denied')), ['ছবি নির্বাচন করা যায়নি।']],
    ['the person cancels', () => pick.mockResolvedValueOnce(undefined), undefined],
  ])('%s: the selection stays as it was', async (_n, arrange, message) => {
    await openPanel();
    await choosePicture('file:///pics/first.jpg');
    arrange();
    fireEvent.press(screen.getByTestId('support-attach'));
    await flush();
    expect(shown.mock.calls).toEqual(message ? [message] : []);
    expect(screen.getByTestId('support-preview')).toBeOnTheScreen();
    // The strip alone would not show which picture is held; sending proves it is still the first.
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(sendImage).toHaveBeenCalledWith('file:///pics/first.jpg', '');
  });
});
