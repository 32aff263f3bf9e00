/*
 * Mounts the sheet host, opens sheets through the global function and checks the props, layout and
 * closing of what appears. The sheet library is replaced by its own mock plus a layout hook that
 * reads a shared mutable object, so a test sets the geometry before rendering. The API service is
 * mocked too, and the number of message fetches shows whether a chat is still running. Opening is
 * awaited inside act because the sheet view is loaded lazily.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ApiService } from '../services/apiService';
import { renderWithProviders } from '../test/render';
import { LiveSupportSheetHost, showLiveSupportSheet } from './LiveSupportSheet';

jest.mock('../services/apiService', () => ({
  ApiService: { getSupportMessages: jest.fn(), sendSupportMessage: jest.fn(), sendSupportImage: jest.fn() },
}));
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));

// What the sheet reports about its layout: container height, where its top is, the keyboard.
const mockSheet = { containerHeight: 915, handleHeight: 0, position: 109.8, keyboard: 0, keyboardHeight: 0 };
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The getters read mockSheet when called, not when the factory
// runs, so it is initialised by then and later changes are seen.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  const value = (read: () => unknown) => ({ get: read, value: undefined });
  return {
    __esModule: true,
    ...mock,
    KEYBOARD_STATUS: { UNDETERMINED: 0, SHOWN: 1, HIDDEN: 2 },
    // Placed after the spread so that it replaces any hook of the same name from the library's
    // mock.
    useBottomSheetInternal: () => ({
      animatedLayoutState: value(() => ({
        containerHeight: mockSheet.containerHeight,
        handleHeight: mockSheet.handleHeight,
      })),
      animatedPosition: value(() => mockSheet.position),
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
  onDismiss: () => void;
  backdropComponent: (props: object) => ReactElement<{ opacity: number; pressBehavior: string }>;
};
/**
 * Sheets come in tree order, which is the order of opening; the list is empty when none is open.
 */
const modals = () => screen.UNSAFE_queryAllByType(BottomSheetModal).map((m) => m.props as ModalProps);

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the call counts, which the tests compare with exact numbers. mockSheet is not reset
  // here; the layout cases set it themselves.
  jest.clearAllMocks();
  fetchMessages.mockResolvedValue({ success: true, message: '', data: [] });
});
afterEach(() => jest.useRealTimers());

describe('showLiveSupportSheet', () => {
  test('opens a tall sheet with the header and the chat; each call opens one more', async () => {
    renderWithProviders(<LiveSupportSheetHost />);
    expect(screen.queryByTestId('support-sheet')).toBeNull();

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
    });
    // The backdrop is called as a plain function, which works because it uses no hooks; its props
    // can then be read without rendering it.
    expect(sheet.backdropComponent({}).props).toMatchObject({ opacity: 0.45, pressBehavior: 'close' });

    await act(async () => showLiveSupportSheet());
    expect(screen.getAllByTestId('support-sheet')).toHaveLength(2);
  });

  test('the close button dismisses the sheet; once closed its chat stops fetching', async () => {
    // The sheet calls dismiss on an instance held in its ref, so the spy has to sit on the
    // prototype.
    const dismiss = jest.spyOn(BottomSheetModal.prototype, 'dismiss');
    renderWithProviders(<LiveSupportSheetHost />);
    await act(async () => showLiveSupportSheet());
    fireEvent.press(screen.getByTestId('support-sheet-close'));
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Calls the library's callback by hand to mark the end of closing. The host then drops the
    // sheet's id, which unmounts the chat, and the count below must stay at the single fetch made
    // on opening.
    await act(async () => modals()[0].onDismiss());
    expect(screen.queryByTestId('support-sheet')).toBeNull();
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

  // Expected height is container minus sheet top, minus the keyboard while shown: 915 - 109.8 =
  // 805.2, and 805.2 - 300 = 505.2. A container height that is not positive gives no number, so
  // the column falls back to flex.
  test.each([
    ['open at 0.88', { position: 109.8 }, 805.2],
    ['dragged down to 0.45', { position: 503.25 }, 411.75],
    ['with the keyboard up', { position: 109.8, keyboard: 1, keyboardHeight: 300 }, 505.2],
    ['before the sheet is measured', { containerHeight: -999 }, undefined],
  ])('the column is as tall as the part of the sheet shown: %s', async (_name, layout, height) => {
    // The defaults come first so that nothing leaks from the previous row, and the object is
    // changed in place because the mocked hook reads this same one.
    Object.assign(mockSheet, { containerHeight: 915, position: 109.8, keyboard: 0, keyboardHeight: 0 }, layout);
    renderWithProviders(<LiveSupportSheetHost />);
    await act(async () => showLiveSupportSheet());
    const style = StyleSheet.flatten(screen.getByTestId('support-sheet').props.style);
    if (height === undefined) expect(style).toMatchObject({ flex: 1 });
    else expect(style.height).toBeCloseTo(height, 5);
  });

  test('without a mounted host nothing happens', () => {
    const view = renderWithProviders(<LiveSupportSheetHost />);
    view.unmount();
    // Unmounting first also runs the host's cleanup, which clears the module-level opener; the
    // call then finds nothing to run.
    expect(() => showLiveSupportSheet()).not.toThrow();
  });
});
