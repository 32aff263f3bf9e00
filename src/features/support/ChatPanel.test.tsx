import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, View } from 'react-native';

import { goBack } from '../../navigation/navigate';
import { pickImage } from '../../platform/imagePicker';
import { ApiService, type ApiResult, type SupportMessage } from '../../services/apiService';
import { renderWithProviders } from '../../test/render';
import { palette } from '../../theme/palette';
import { showMessage } from '../../ui/messageBar';
import { LiveSupportScreen } from '../../screens/LiveSupportScreen';
import { LiveSupportChatBody, type ChatListFrameProps } from './ChatPanel';

jest.mock('../../services/apiService', () => ({
  ApiService: { getSupportMessages: jest.fn(), sendSupportMessage: jest.fn(), sendSupportImage: jest.fn() },
}));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../navigation/navigate', () => ({ goBack: jest.fn() }));
jest.mock('../../ui/messageBar', () => {
  const actual = jest.requireActual('../../ui/messageBar');
  return { ...actual, showMessage: jest.fn(actual.showMessage) };
});

const fetchMessages = ApiService.getSupportMessages as jest.Mock;
const sendText = ApiService.sendSupportMessage as jest.Mock;
const sendImage = ApiService.sendSupportImage as jest.Mock;
const pick = pickImage as jest.Mock;
const shown = showMessage as jest.Mock;

const NO_SESSION = 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।';

function msg(sender: string, message: string, timeLabel = '10:00', attachmentUrl?: string): SupportMessage {
  return { sender, message, timeLabel, attachmentUrl } as SupportMessage;
}
const ok = (data: SupportMessage[]): ApiResult<SupportMessage[]> => ({ success: true, message: '', data });
const sent: ApiResult = { success: true, message: '' };

// A reply the test releases when it wants.
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => act(async () => {});
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function openPanel() {
  const view = renderWithProviders(<LiveSupportChatBody />);
  await flush();
  return view;
}

const input = () => screen.getByTestId('support-input');

// A scroll of the (inverted) list: offset 0 is the newest end.
function scrollList({ offset, content, height }: { offset: number; content: number; height: number }) {
  fireEvent.scroll(screen.getByTestId('support-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: content },
      layoutMeasurement: { width: 412, height },
    },
  });
}
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fetchMessages.mockResolvedValue(ok([]));
  sendText.mockResolvedValue(sent);
  sendImage.mockResolvedValue(sent);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('fetching', () => {
  test('opens with a spinner, then the list; fetches every 8 s and stops when closed', async () => {
    const first = deferred<ApiResult<SupportMessage[]>>();
    fetchMessages.mockReturnValueOnce(first.promise);
    const view = renderWithProviders(<LiveSupportChatBody />);
    expect(screen.getByTestId('support-loading')).toBeOnTheScreen();
    await act(async () => first.resolve(ok([msg('assistant', 'স্বাগতম')])));
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByText('স্বাগতম')).toBeOnTheScreen();
    expect(fetchMessages).toHaveBeenCalledTimes(1);

    await tick(7999);
    expect(fetchMessages).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    await tick(16000);
    expect(fetchMessages).toHaveBeenCalledTimes(4);

    view.unmount();
    await tick(40000);
    expect(fetchMessages).toHaveBeenCalledTimes(4);
  });

  test('without a session the sign-in message is shown once, not on every tick', async () => {
    fetchMessages.mockResolvedValue({ success: false, message: NO_SESSION });
    await openPanel();
    await tick(8000 * 4);
    expect(fetchMessages).toHaveBeenCalledTimes(5);
    expect(shown.mock.calls).toEqual([[NO_SESSION]]);
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByTestId('support-list')).toBeOnTheScreen();
  });

  test('each successful fetch replaces the list; a failed one keeps it silently', async () => {
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'এক')]));
    await openPanel();
    fetchMessages.mockResolvedValueOnce({ success: false, message: 'লাইভ সাপোর্ট সংযোগ করা যায়নি।' });
    await tick(8000);
    expect(screen.getByText('এক')).toBeOnTheScreen();
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'দুই'), msg('assistant', 'তিন')]));
    await tick(8000);
    expect(screen.queryByText('এক')).toBeNull();
    expect(screen.getByText('দুই')).toBeOnTheScreen();
    expect(screen.getByText('তিন')).toBeOnTheScreen();
    expect(shown).not.toHaveBeenCalled();
  });

  test('after every successful fetch the list goes back to its newest end, even after the reader scrolled up', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openPanel();
    await tick(20); // the frame after the fetch
    expect(scrollTo.mock.calls).toEqual([[{ offset: 0, animated: true }]]);

    scrollList({ offset: 900, content: 2000, height: 600 });
    fetchMessages.mockResolvedValueOnce({ success: false, message: '' });
    await tick(8000);
    await tick(20);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    await tick(8000);
    await tick(20);
    expect(scrollTo.mock.calls).toEqual([[{ offset: 0, animated: true }], [{ offset: 0, animated: true }]]);
    scrollTo.mockRestore();
  });

  test('a slow opening fetch does not hold back the ticks; the reply that arrives last is shown', async () => {
    const opening = deferred<ApiResult<SupportMessage[]>>();
    fetchMessages.mockReturnValueOnce(opening.promise);
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'এক'), msg('assistant', 'দুই')]));
    renderWithProviders(<LiveSupportChatBody />);
    await tick(8000);
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByText('দুই')).toBeOnTheScreen();

    await tick(3000);
    await act(async () => opening.resolve(ok([msg('user', 'এক')])));
    expect(screen.queryByText('দুই')).toBeNull();
    expect(screen.getByText('এক')).toBeOnTheScreen();
    expect(shown).not.toHaveBeenCalled();
  });

  test('a reply that arrives after closing changes nothing and shows nothing', async () => {
    const late = deferred<ApiResult<SupportMessage[]>>();
    fetchMessages.mockReturnValueOnce(late.promise);
    const view = renderWithProviders(<LiveSupportChatBody />);
    view.unmount();
    await act(async () => late.resolve({ success: false, message: NO_SESSION }));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('bubbles', () => {
  test.each([
    ['exactly "user": own, right, green', 'user', 'flex-end', palette.brandGreen, palette.white],
    ['"User": support side', 'User', 'flex-start', palette.white, palette.darkGreen],
    ['the default sender: support side', 'assistant', 'flex-start', palette.white, palette.darkGreen],
  ])('%s', async (_name, sender, alignSelf, backgroundColor, textColour) => {
    fetchMessages.mockResolvedValue(ok([msg(sender, 'হ্যালো', '১০:৩০ AM')]));
    await openPanel();
    expect(style('support-message-0')).toMatchObject({ alignSelf, backgroundColor });
    expect(StyleSheet.flatten(screen.getByText('হ্যালো').props.style).color).toBe(textColour);
    expect(screen.getByText('১০:৩০ AM')).toBeOnTheScreen();
  });

  test.each([
    ['own green bubble: white', 'user', palette.white],
    ['support bubble: green', 'assistant', palette.brandGreen],
  ])('the spinner while a picture loads, on the %s', async (_name, sender, colour) => {
    fetchMessages.mockResolvedValue(ok([msg(sender, 'রসিদ', '09:15', 'https://api.example.com/uploads/a.jpg')]));
    await openPanel();
    expect(screen.getByTestId('support-attachment-loading').props.color).toBe(colour);
  });

  test('a picture with empty text: picture, empty line and time; the picture opens full screen', async () => {
    const url = 'https://api.example.com/uploads/support/a1b2.jpg';
    fetchMessages.mockResolvedValue(ok([msg('assistant', '', '09:15', url), msg('assistant', 'শুধু লেখা')]));
    await openPanel();
    expect(screen.getByTestId('support-attachment-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('support-attachment-1')).toBeNull();
    expect(screen.getByTestId('support-message-0')).toHaveTextContent('09:15');
    expect(screen.getByTestId('support-attachment-loading')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('support-attachment-0'));
    expect(screen.getByTestId('support-image-viewer')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('support-image-viewer-back'));
    expect(screen.queryByTestId('support-image-viewer')).toBeNull();
  });
});

describe('the list', () => {
  test('newest first in an inverted list, so it opens at its end; each bubble keeps its place in the conversation', async () => {
    fetchMessages.mockResolvedValue(ok([msg('user', 'প্রথম'), msg('assistant', 'দ্বিতীয়'), msg('user', 'তৃতীয়')]));
    await openPanel();
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    const drawn = screen.getAllByTestId(/^support-message-/);
    expect(drawn.map((b) => b.props.testID)).toEqual(['support-message-2', 'support-message-1', 'support-message-0']);
    expect(drawn[0]).toHaveTextContent(/তৃতীয়/);
  });

  test('the host frame learns how far the list is from its oldest message; a reader there stays there as the list grows', async () => {
    const frames: ChatListFrameProps['distanceFromTop'][] = [];
    function Frame({ children, distanceFromTop }: ChatListFrameProps) {
      frames.push(distanceFromTop);
      return <View testID="host-frame">{children}</View>;
    }
    fetchMessages.mockResolvedValue(ok([msg('user', 'এক')]));
    renderWithProviders(<LiveSupportChatBody ListFrame={Frame} />);
    await flush();
    expect(screen.getByTestId('host-frame')).toContainElement(screen.getByTestId('support-list'));
    const distance = () => frames.at(-1)!.value;
    const list = () => screen.getByTestId('support-list');
    const layout = (height: number) =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

    layout(600);
    fireEvent(list(), 'contentSizeChange', 412, 2000);
    expect(distance()).toBe(1400); // at the newest end
    scrollList({ offset: 1000, content: 2000, height: 600 });
    expect(distance()).toBe(400);

    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    layout(500); // the sheet moves down while the reader is in the middle: the offset holds
    expect(scrollTo).not.toHaveBeenCalled();
    scrollList({ offset: 1500, content: 2000, height: 500 });
    expect(distance()).toBe(0);
    layout(400); // and further down while at the oldest message: it stays at the oldest message
    expect(scrollTo.mock.calls).toEqual([[{ offset: 1600, animated: false }]]);
    scrollTo.mockRestore();
  });
});

describe('sending text', () => {
  test('sends the trimmed text, empties the field at once and fetches again on success', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), '  আমার কিস্তি কবে?  ');
    fireEvent.press(screen.getByTestId('support-send'));
    expect(sendText).toHaveBeenCalledWith('আমার কিস্তি কবে?');
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('support-send-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('support-attach').props.accessibilityState).toMatchObject({ disabled: true });

    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'আমার কিস্তি কবে?')]));
    await act(async () => reply.resolve(sent));
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(screen.getByText('আমার কিস্তি কবে?')).toBeOnTheScreen();
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('support-send-spinner')).toBeNull();
    expect(shown).not.toHaveBeenCalled();
  });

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
    expect(shown.mock.calls).toEqual([[message]]);
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });

  test('text typed while a failing send runs is kept after the restored text', async () => {
    await openPanel();
    const reply = deferred<ApiResult>();
    sendText.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(input(), 'প্রথম');
    fireEvent.press(screen.getByTestId('support-send'));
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
    fireEvent.changeText(input(), 'দুই');
    // The button is disabled; the operation itself refuses as well (a press in the same frame).
    expect(screen.getByTestId('support-send').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent(screen.getByTestId('support-send'), 'press');
    expect(sendText).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(sent));
  });

  test('spaces only: no request and no message', async () => {
    await openPanel();
    fireEvent.changeText(input(), '   \n ');
    fireEvent.press(screen.getByTestId('support-send'));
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
    await act(async () => reply.resolve({ success: false, message: 'মেসেজ পাঠানো যায়নি। আবার চেষ্টা করুন।' }));
    expect(shown).not.toHaveBeenCalled();
    expect(fetchMessages).toHaveBeenCalledTimes(1);
  });
});

describe('sending a picture', () => {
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

    fireEvent.changeText(input(), 'রসিদ');
    fireEvent.press(screen.getByTestId('support-preview-clear'));
    expect(screen.queryByTestId('support-preview')).toBeNull();
    expect(input().props.value).toBe('রসিদ');
  });

  test('sends the picture with the trimmed caption; strip and field clear at once; fetches after', async () => {
    await openPanel();
    await choosePicture('file:///pics/receipt.jpg');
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

  test('an empty field still sends the picture, with an empty caption', async () => {
    await openPanel();
    await choosePicture('file:///pics/x.png');
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(sendImage).toHaveBeenCalledWith('file:///pics/x.png', '');
  });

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
    fireEvent.press(screen.getByTestId('support-send'));
    await flush();
    expect(sendImage).toHaveBeenCalledWith('file:///pics/first.jpg', '');
  });
});

describe('LiveSupportScreen', () => {
  test('a page with the support title, the chat as its body and a back arrow', async () => {
    renderWithProviders(<LiveSupportScreen />);
    await flush();
    expect(screen.getByText('জাভো লোন সহকারী')).toBeOnTheScreen();
    expect(screen.getByText('সাধারণত দ্রুত উত্তর দেওয়া হয়')).toBeOnTheScreen();
    expect(screen.getByTestId('support-input')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('support-back'));
    expect(goBack).toHaveBeenCalled();
  });
});
