/*
 * Tests the message queue and the bar that shows it. The queue lives outside the React tree:
 * showMessage and pendingMessages work with nothing rendered, while the bar appears once Providers
 * is mounted. Tests that wait for a message to leave use fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Providers } from '../test/render';
import {
  clearMessagesForTests,
  MESSAGE_DURATION_MS,
  pendingMessages,
  showMessage,
  useMessageBarHeight,
} from './messageBar';

// The queue outlives a test, and the table cases below leave messages in it, so each test has to
// start by emptying it.
beforeEach(() => clearMessagesForTests());

describe('queueing', () => {
  test('a burst of one text shows once, and the next text follows the first at once', () => {
    jest.useFakeTimers();
    try {
      render(<Providers>{null}</Providers>);
      act(() => {
        for (let i = 0; i < 11; i++) showMessage('ভুল পাসওয়ার্ড');
        showMessage('অনেকবার চেষ্টা করা হয়েছে');
      });
      // The pending list includes the message on screen as its first entry; the eleven equal calls
      // left just one.
      expect(pendingMessages()).toEqual(['ভুল পাসওয়ার্ড', 'অনেকবার চেষ্টা করা হয়েছে']);
      expect(screen.getByTestId('message-bar')).toHaveTextContent('ভুল পাসওয়ার্ড');
      // The bar's appearance animation, then its four seconds.
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
      expect(screen.getByTestId('message-bar')).toHaveTextContent('অনেকবার চেষ্টা করা হয়েছে');
      expect(pendingMessages()).toEqual(['অনেকবার চেষ্টা করা হয়েছে']);
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests after it.
      jest.useRealTimers();
    }
  });

  test.each([
    ['the same as the one on screen is dropped', ['A', 'B'], 'A', ['A', 'B']],
    ['the same as the last one waiting is dropped', ['A', 'B'], 'B', ['A', 'B']],
    ['the same as one waiting before the last is queued', ['A', 'B', 'C'], 'B', ['A', 'B', 'C', 'B']],
    ['a new text is queued', ['A'], 'C', ['A', 'C']],
  ])('%s: %j + %j → %j', (_name, before, text, after) => {
    // No bar is rendered here, so nothing leaves the queue by time, and the first entry counts as
    // the one on screen. With A, B, C waiting, another B is neither first nor last and is added.
    for (const t of before) showMessage(t);
    showMessage(text);
    expect(pendingMessages()).toEqual(after);
  });
});

describe('height of the bar', () => {
  function Probe() {
    return <Text testID="probe">{useMessageBarHeight()}</Text>;
  }

  test('the covered band is the bar and its margins while a message shows, 0 once it is gone', () => {
    jest.useFakeTimers();
    try {
      render(
        <Providers>
          <Probe />
        </Providers>,
      );
      expect(screen.getByTestId('probe')).toHaveTextContent('0');
      act(() => showMessage('নাম সফলভাবে আপডেট হয়েছে'));
      // The test renderer does no layout, so the measurement is sent by hand: a height of 48 plus
      // 16 of margins gives the 64 expected below.
      fireEvent(screen.getByTestId('message-bar'), 'layout', {
        nativeEvent: { layout: { x: 8, y: 8, width: 396, height: 48 } },
      });
      expect(screen.getByTestId('probe')).toHaveTextContent('64');
      act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS + 1000));
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(screen.getByTestId('probe')).toHaveTextContent('0');
    } finally {
      jest.useRealTimers();
    }
  });
});
