/*
 * Renders the support chat with its service mocked and checks three things: when it fetches, how a
 * message is drawn, and how the list scrolls. Replies are queued on fetchMessages, and tick moves
 * the clock, so polls happen at known moments. Where the order of replies matters, a deferred
 * promise holds one back until the test resolves it. Messages carry test ids numbered by their
 * place in the conversation, not by their place on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ApiResult, SupportMessage } from '../../services/apiService';
import { renderWithProviders } from '../../test/render';
import { palette } from '../../theme/palette';
import { LiveSupportChatBody, type ChatListFrameProps } from './ChatPanel';
import {
  deferred,
  fetchMessages,
  msg,
  ok,
  openPanel,
  shown,
  tick,
  flush,
  prepareChatTests,
} from '../../test/chatPanel';

jest.mock('../../services/apiService');
jest.mock('../../platform/imagePicker');
jest.mock('../../ui/messageBar');

const NO_SESSION = 'লাইভ সাপোর্ট ব্যবহার করতে লগইন করুন।';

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
/**
 * Merges a style array into one object, so single properties can be compared.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

prepareChatTests();

describe('fetching', () => {
  test('opens with a spinner, then the list; fetches every 8 s and stops when closed', async () => {
    // Holds the opening fetch back, as the spinner shows only while it is pending.
    const first = deferred<ApiResult<SupportMessage[]>>();
    fetchMessages.mockReturnValueOnce(first.promise);
    const view = renderWithProviders(<LiveSupportChatBody />);
    expect(screen.getByTestId('support-loading')).toBeOnTheScreen();
    await act(async () => first.resolve(ok([msg('assistant', 'স্বাগতম')])));
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByText('স্বাগতম')).toBeOnTheScreen();
    expect(fetchMessages).toHaveBeenCalledTimes(1);

    // The poll falls at exactly 8000 ms: nothing at 7999, the second fetch one millisecond later,
    // and two more in the next 16000, which makes four.
    await tick(7999);
    expect(fetchMessages).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    await tick(16000);
    expect(fetchMessages).toHaveBeenCalledTimes(4);

    view.unmount();
    // Long enough for five more polls if the timer had survived the unmount.
    await tick(40000);
    expect(fetchMessages).toHaveBeenCalledTimes(4);
  });

  test('without a session the sign-in message is shown once, not on every tick', async () => {
    fetchMessages.mockResolvedValue({ success: false, message: NO_SESSION });
    await openPanel();
    await tick(8000 * 4);
    // One opening fetch and four ticks. Polling goes on without a session, but the message does
    // not repeat.
    expect(fetchMessages).toHaveBeenCalledTimes(5);
    expect(shown.mock.calls).toEqual([[NO_SESSION]]);
    // A failed opening fetch also ends the spinner and leaves an empty list, not a blank panel.
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByTestId('support-list')).toBeOnTheScreen();
  });

  test('each successful fetch replaces the list; a failed one keeps it silently', async () => {
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'এক')]));
    await openPanel();
    // The failure carries a text of its own, so the last check shows that it is kept from the user
    // and not merely missing.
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
    // Spies on the prototype because the list instance is created inside the component.
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openPanel();
    await tick(20); // the frame after the fetch
    expect(scrollTo.mock.calls).toEqual([[{ offset: 0, animated: true }]]);

    scrollList({ offset: 900, content: 2000, height: 600 });
    // A failed fetch must not move the reader, so the scroll count stays at one after this tick.
    fetchMessages.mockResolvedValueOnce({ success: false, message: '' });
    await tick(8000);
    await tick(20);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // This fetch succeeds and scrolls back to offset 0, although the reader was 900 up.
    await tick(8000);
    await tick(20);
    expect(scrollTo.mock.calls).toEqual([[{ offset: 0, animated: true }], [{ offset: 0, animated: true }]]);
    // The prototype is shared, so a spy left in place would reach later tests.
    scrollTo.mockRestore();
  });

  test('a slow opening fetch does not hold back the ticks; the reply that arrives last is shown', async () => {
    const opening = deferred<ApiResult<SupportMessage[]>>();
    // Queued replies are used in call order: the opening fetch gets the pending one, the first
    // tick gets the two messages.
    fetchMessages.mockReturnValueOnce(opening.promise);
    fetchMessages.mockResolvedValueOnce(ok([msg('user', 'এক'), msg('assistant', 'দুই')]));
    renderWithProviders(<LiveSupportChatBody />);
    await tick(8000);
    expect(fetchMessages).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('support-loading')).toBeNull();
    expect(screen.getByText('দুই')).toBeOnTheScreen();

    // Reaches 11000 ms, short of the next poll at 16000, so no third reply can interfere.
    await tick(3000);
    // The opening reply was asked for first but arrives last, and replaces the longer list.
    // Arrival decides, not the order of the requests.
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
    // Resolves with the failure that an open panel would announce, so silence here comes from the
    // closing.
    await act(async () => late.resolve({ success: false, message: NO_SESSION }));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('bubbles', () => {
  // The sender is compared exactly, case included: "User" is drawn on the support side just like
  // "assistant".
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

  // The picture does not finish loading in the test, so the spinner stays and its colour can be
  // read. It has to stand out from the bubble behind it.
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
    // The second message has no picture, which shows that the attachment is drawn per message.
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
    // An inverted list draws its first item at the bottom, so the data runs newest first. The ids
    // still count from the oldest: of three messages the newest is number 2 and comes first.
    expect(drawn.map((b) => b.props.testID)).toEqual(['support-message-2', 'support-message-1', 'support-message-0']);
    // A pattern and not a plain string, since the bubble also holds the time.
    expect(drawn[0]).toHaveTextContent(/তৃতীয়/);
  });

  test('the host frame learns how far the list is from its oldest message; a reader there stays there as the list grows', async () => {
    // Collects the value passed on each render, so the last entry is the one in use now.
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
    // Layout and content size events do not occur by themselves in tests, so they are fired by
    // hand with chosen sizes.
    const layout = (height: number) =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

    layout(600);
    // The distance is content minus height minus offset: 2000 - 600 - 0 = 1400.
    fireEvent(list(), 'contentSizeChange', 412, 2000);
    expect(distance()).toBe(1400); // at the newest end
    // Scrolling 1000 towards the older messages leaves 2000 - 600 - 1000 = 400.
    scrollList({ offset: 1000, content: 2000, height: 600 });
    expect(distance()).toBe(400);

    // Installed only now, so scrolls from the opening fetch are not counted.
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    layout(500); // the sheet moves down while the reader is in the middle: the offset holds
    expect(scrollTo).not.toHaveBeenCalled();
    // With the height now 500, the furthest offset is 2000 - 500 = 1500, which puts the reader at
    // the oldest message.
    scrollList({ offset: 1500, content: 2000, height: 500 });
    expect(distance()).toBe(0);
    layout(400); // and further down while at the oldest message: it stays at the oldest message
    // At a height of 400 the oldest message sits at offset 2000 - 400 = 1600. The move is not
    // animated, so the list keeps up with the sheet without a visible slide.
    expect(scrollTo.mock.calls).toEqual([[{ offset: 1600, animated: false }]]);
    scrollTo.mockRestore();
  });
});
