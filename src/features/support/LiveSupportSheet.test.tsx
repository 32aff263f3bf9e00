/*
 * Checks the support sheet from the call that opens it to its closing: the props given to the
 * sheet library, the height of its column, and how drags move and settle it. The library is
 * replaced by a mock whose layout lives in `mockSheet` and `mockStops`, so tests place the sheet
 * by writing numbers there and read a drag's result back from the same object. Opening goes
 * through the real host, which has to be rendered first. Positions are distances from the top of
 * the container, so a larger number means a lower sheet.
 */
import {
  ANIMATION_SOURCE,
  BottomSheetModal,
  GESTURE_SOURCE,
  type GestureEventsHandlersHookType,
} from '@gorhom/bottom-sheet';
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ApiService } from '../../services/apiService';
import { loadLaterScreens } from '../../screenCode';
import { renderWithProviders } from '../../test/render';
import { LiveSupportSheetHost, showLiveSupportSheet } from './LiveSupportSheet';

jest.mock('../../services/apiService');
jest.mock('../../platform/imagePicker');

// What the sheet reports about its layout: container height, where its top is, the keyboard.
const mockSheet = { containerHeight: 915, handleHeight: 0, position: 109.8, keyboard: 0, keyboardHeight: 0 };
// Its stops on a 915-point window, lowest first (0.45, 0.88, 0.96), and what it is asked to do.
const mockStops = { detents: [503.25, 109.8, 36.6], highestDetentPosition: 36.6, closedDetentPosition: 915 };
const mockAnimateTo = jest.fn();
/**
 * Stand in for the library's own drag handlers, so a test can tell whether a drag was passed on to
 * them or handled by the sheet's own code.
 */
const mockHandleDrags = {
  handleOnStart: jest.fn(),
  handleOnChange: jest.fn(),
  handleOnEnd: jest.fn(),
  handleOnFinalize: jest.fn(),
};
// Jest hoists this call and allows its factory to name outer variables only if they start with
// `mock`. They are read inside functions, at render time, because the factory itself may run
// before these constants are set.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('../../test/__mocks__/@gorhom/bottom-sheet');
  // Mimics a shared value: `get` reads the current layout at each call, so a change to `mockSheet`
  // is seen at once. Reading `.value` gives undefined.
  const value = (read: () => unknown) => ({ get: read, value: undefined });
  return {
    ...mock,
    KEYBOARD_STATUS: { UNDETERMINED: 0, SHOWN: 1, HIDDEN: 2 },
    useGestureEventsHandlersDefault: () => mockHandleDrags,
    useBottomSheetInternal: () => ({
      animatedLayoutState: value(() => ({
        containerHeight: mockSheet.containerHeight,
        handleHeight: mockSheet.handleHeight,
      })),
      animatedPosition: {
        ...value(() => mockSheet.position),
        // A drag writes here, which is how the tests see where the sheet went.
        set: (p: number) => (mockSheet.position = p),
      },
      animatedDetentsState: value(() => mockStops),
      animateToPosition: mockAnimateTo,
      stopAnimation: () => {},
      animatedKeyboardState: value(() => ({
        status: mockSheet.keyboard,
        heightWithinContainer: mockSheet.keyboardHeight,
      })),
    }),
  };
});

const fetchMessages = ApiService.getSupportMessages as jest.Mock;

type ModalProps = {
  snapPoints: string[];
  index: number;
  enableDynamicSizing: boolean;
  enablePanDownToClose: boolean;
  enableContentPanningGesture: boolean;
  animationConfigs: { duration: number };
  gestureEventsHandlersHook: GestureEventsHandlersHookType;
  onDismiss: () => void;
  backdropComponent: (props: object) => ReactElement<{ opacity: number; pressBehavior: string }>;
};
const modals = () => screen.UNSAFE_queryAllByType(BottomSheetModal).map((m) => m.props as ModalProps);

// Fake timers let a test pass half a minute at once. Clearing the mocks does not reset
// `mockSheet`, so tests that depend on the layout set it themselves.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  fetchMessages.mockResolvedValue({ success: true, message: '', data: [] });
});
afterEach(() => jest.useRealTimers());

describe('showLiveSupportSheet', () => {
  test('opens a tall sheet with the header and the chat; each call opens one more', async () => {
    renderWithProviders(<LiveSupportSheetHost />);
    expect(screen.queryByTestId('support-sheet')).toBeNull();

    // The async act also waits for the sheet's code, which loads through a promise the first time.
    await act(async () => showLiveSupportSheet());
    expect(screen.getByTestId('support-sheet')).toBeOnTheScreen();
    expect(screen.getByText('জাভো লোন সহকারী')).toBeOnTheScreen();
    expect(screen.getByText('সাধারণত দ্রুত উত্তর দেওয়া হয়')).toBeOnTheScreen();
    expect(screen.getByLabelText('বন্ধ করুন')).toBeOnTheScreen();
    expect(fetchMessages).toHaveBeenCalledTimes(1);

    const [sheet] = modals();
    expect(sheet).toMatchObject({
      snapPoints: ['45%', '88%', '96%'],
      index: 1,
      enableDynamicSizing: false,
      enablePanDownToClose: true,
      // The list scrolls by itself; only a pull past its top reaches the sheet.
      enableContentPanningGesture: false,
    });
    // Opening, closing (with the close button too) and settling share one short timing.
    expect(sheet.animationConfigs).toMatchObject({ duration: 250 });
    // Called as a plain function, outside any render, which works only as long as the backdrop
    // uses no hooks itself.
    expect(sheet.backdropComponent({}).props).toMatchObject({ opacity: 0.45, pressBehavior: 'close' });

    await act(async () => showLiveSupportSheet());
    expect(screen.getAllByTestId('support-sheet')).toHaveLength(2);
  });

  test('the close button dismisses the sheet; once closed its chat stops fetching', async () => {
    // The spy sits on the prototype, so it catches the call on whichever instance the host has
    // mounted, and still runs the mock's own method.
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    renderWithProviders(<LiveSupportSheetHost />);
    await act(async () => showLiveSupportSheet());
    fireEvent.press(screen.getByTestId('support-sheet-close'));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // The sheet is still mounted after the press, so the test reports the end of the closing
    // itself; that report takes it out of the host.
    await act(async () => modals()[0].onDismiss());
    expect(screen.queryByTestId('support-sheet')).toBeNull();
    // A chat that was still polling would add calls to the one made on opening.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(fetchMessages).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test('the hardware back button closes the sheet instead of the page beneath', async () => {
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    renderWithProviders(<LiveSupportSheetHost />);
    await act(async () => showLiveSupportSheet());
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  // The height is the container's less the sheet's top and less the keyboard: 915 - 109.8 = 805.2,
  // 915 - 503.25 = 411.75, and 805.2 - 300 = 505.2. Without a measured container there is no
  // number to use, so the column just fills its parent.
  test.each([
    ['open at 0.88', { position: 109.8 }, 805.2],
    ['dragged down to 0.45', { position: 503.25 }, 411.75],
    ['with the keyboard up', { position: 109.8, keyboard: 1, keyboardHeight: 300 }, 505.2],
    ['before the sheet is measured', { containerHeight: -999 }, undefined],
  ])('the column is as tall as the part of the sheet shown: %s', async (_name, layout, height) => {
    // The full set of defaults goes in first, so that nothing from an earlier row, such as the
    // keyboard, carries over.
    Object.assign(mockSheet, { containerHeight: 915, position: 109.8, keyboard: 0, keyboardHeight: 0 }, layout);
    renderWithProviders(<LiveSupportSheetHost />);
    await act(async () => showLiveSupportSheet());
    const style = StyleSheet.flatten(screen.getByTestId('support-sheet').props.style);
    if (height === undefined) expect(style).toMatchObject({ flex: 1 });
    else expect(style.height).toBeCloseTo(height, 5);
  });

  describe('dragging', () => {
    // Takes the hook from the sheet's props and runs it in a bare component. That works because
    // the mocked library hooks need no sheet around them.
    async function sheetGestures() {
      renderWithProviders(<LiveSupportSheetHost />);
      await act(async () => showLiveSupportSheet());
      return renderHook(() => modals()[0].gestureEventsHandlersHook()).result.current;
    }
    const pull = (translationY: number, velocityY = 0) => ({ translationY, velocityY }) as never;

    test('a pull on the list follows the finger between the lowest and highest stops, never further', async () => {
      mockSheet.position = 109.8;
      const drag = await sheetGestures();
      drag.handleOnStart(GESTURE_SOURCE.CONTENT, pull(8)); // starts once the finger has moved a little
      // Movement counts from the translation at the start: 208 - 8 = 200, so the top goes from
      // 109.8 to 309.8.
      drag.handleOnChange(GESTURE_SOURCE.CONTENT, pull(208));
      expect(mockSheet.position).toBeCloseTo(309.8, 5);
      // This and the next pull aim far outside the range, so the sheet halts at the lowest stop
      // and then at the highest.
      drag.handleOnChange(GESTURE_SOURCE.CONTENT, pull(2000));
      expect(mockSheet.position).toBe(503.25);
      drag.handleOnChange(GESTURE_SOURCE.CONTENT, pull(-500));
      expect(mockSheet.position).toBe(36.6);
      expect(mockHandleDrags.handleOnChange).not.toHaveBeenCalled();
    });

    // A slow release goes to the nearest stop: 109.8 + 40 = 149.8 returns to 109.8, while 109.8 +
    // 300 = 409.8 is nearer to 503.25. Speed can override this: 60 points would spring back, but
    // at 2000 the sheet goes a stop down. The last row shows that 915, the closed place, is never
    // chosen.
    test.each([
      ['a short pull springs back', 109.8, 40, 0, 109.8],
      ['a long pull settles at the lowest stop', 109.8, 300, 0, 503.25],
      ['a fast short pull goes one stop down', 109.8, 60, 2000, 503.25],
      ['from the top a medium pull settles at 0.88', 36.6, 90, 0, 109.8],
      ['a fling never closes the sheet', 109.8, 900, 5000, 503.25],
    ])('on release: %s', async (_name, from, translationY, velocityY, to) => {
      mockSheet.position = from;
      const drag = await sheetGestures();
      drag.handleOnStart(GESTURE_SOURCE.CONTENT, pull(0));
      // No change event comes in between, so the release has to work out the place from its own
      // translation.
      drag.handleOnEnd(GESTURE_SOURCE.CONTENT, pull(translationY, velocityY));
      expect(mockAnimateTo).toHaveBeenCalledWith(to, ANIMATION_SOURCE.GESTURE, velocityY / 2);
    });

    test("the header drags as the sheet's handle (down to closing), through the library's own handling", async () => {
      const drag = await sheetGestures();
      const e = pull(120, 10);
      drag.handleOnStart(GESTURE_SOURCE.HANDLE, e);
      drag.handleOnChange(GESTURE_SOURCE.HANDLE, e);
      drag.handleOnEnd(GESTURE_SOURCE.HANDLE, e);
      // Finalize is left out because this test never calls it; the other three must get the source
      // and the event unchanged.
      for (const fn of Object.values(mockHandleDrags))
        if (fn !== mockHandleDrags.handleOnFinalize) expect(fn).toHaveBeenCalledWith(GESTURE_SOURCE.HANDLE, e);
      expect(mockAnimateTo).not.toHaveBeenCalled();
    });
  });

  test('once the code has come the layer is laid, and even the first sheet opens in the same pass', async () => {
    // Awaited before the render, so that the host finds the code already there when it sets its
    // first state and lays the layer straight away.
    await loadLaterScreens();
    renderWithProviders(<LiveSupportSheetHost />);
    // No promise is left to wait for and no timer runs: the sheet is there right after the call.
    act(() => showLiveSupportSheet());
    expect(screen.getByTestId('support-sheet')).toBeOnTheScreen();
  });

  test('without a mounted host nothing happens', () => {
    const view = renderWithProviders(<LiveSupportSheetHost />);
    // Unmounting ends the host's subscription, so the call below has no listener to tell.
    view.unmount();
    expect(() => showLiveSupportSheet()).not.toThrow();
  });
});
