/**
 * The support chat sheets themselves (see LiveSupportSheet.tsx for how they are opened). Each
 * sheet has its own chat panel, which stops when the sheet closes.
 *
 * testIDs: support-sheet, support-sheet-header, support-sheet-close (and the chat panel's own).
 */
import {
  ANIMATION_SOURCE,
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetTextInput,
  GESTURE_SOURCE,
  KEYBOARD_STATUS,
  useBottomSheetGestureHandlers,
  useBottomSheetInternal,
  useBottomSheetTimingConfigs,
  useGestureEventsHandlersDefault,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type GestureEventHandlerCallbackType,
} from '@gorhom/bottom-sheet';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../../navigation/browserHistory';
import { palette } from '../../theme/palette';
import { tints } from '../../theme/tints';
import { IconPressable } from '../../ui/IconPressable';
import { useModalFocus } from '../../ui/modalFocus';
import { LiveSupportChatBody, type ChatListFrameProps } from './ChatPanel';
import { SupportIdentity } from './SupportIdentity';

// The sheet opens at 0.88 of the height and can be dragged between 0.45 and 0.96.
const SNAP_POINTS = ['45%', '88%', '96%'];
const OPEN_SNAP_INDEX = 1;
const BARRIER_OPACITY = 0.45;
const SHEET_RADIUS = 26;
const HANDLE_COLOUR = tints.white55;
// Opening, closing and settling after a drag all take this long.
const SHEET_MOTION_MS = 250;
// How far a finger moves on the list before it is known to scroll the list or pull the sheet.
const PULL_SLOP = 8;
const AT_TOP = 1;

/** The open sheets, inside their own sheet provider; loaded the first time a sheet is asked for. */
export function SupportSheets({ sheets, onClosed }: { sheets: readonly number[]; onClosed: (id: number) => void }) {
  return (
    <BottomSheetModalProvider>
      {sheets.map((id) => (
        <SupportSheet key={id} id={id} onClosed={onClosed} />
      ))}
    </BottomSheetModalProvider>
  );
}

function SupportSheet({ id, onClosed }: { id: number; onClosed: (id: number) => void }) {
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const close = useCallback(() => ref.current?.dismiss(), []);
  const motion = useBottomSheetTimingConfigs({ duration: SHEET_MOTION_MS, easing: Easing.out(Easing.cubic) });
  // The header is the sheet's handle: dragging it always moves the sheet, at every stop.
  const renderHeader = useCallback(() => <SheetHeader onClose={close} />, [close]);

  useEffect(() => {
    ref.current?.present();
  }, []);

  // Back closes the sheet first, not the page beneath it (the newest sheet's listener runs first).
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [close]);
  // So does the browser's back.
  browserHistory.useBackLayer(true, close);
  // The sheet with its header and backdrop is one modal dialog, named by its title.
  const [Frame] = useState(() => dialogFrame(id));
  useEffect(() => {
    sheetClosers.set(id, close);
    return () => void sheetClosers.delete(id);
  }, [id, close]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={BARRIER_OPACITY}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessibilityLabel="বন্ধ করুন"
      />
    ),
    [],
  );

  return (
    <BottomSheetModal
      ref={ref}
      name={`support-sheet-${id}`}
      stackBehavior="push"
      snapPoints={SNAP_POINTS}
      index={OPEN_SNAP_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      // The list scrolls itself; only a pull past its top moves the sheet (see SheetListFrame).
      enableContentPanningGesture={false}
      gestureEventsHandlersHook={useSheetGestures}
      animationConfigs={motion}
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      handleComponent={renderHeader}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.background}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => onClosed(id)}
      containerComponent={Frame}
      // A container of controls, not one adjustable control itself.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <VisibleArea>
        <LiveSupportChatBody ListFrame={SheetListFrame} Input={SheetInput} />
      </VisibleArea>
    </BottomSheetModal>
  );
}

const SHEET_TITLE = 'জাভো লোন সহকারী';

// How each open sheet is closed, by its id.
const sheetClosers = new Map<number, () => void>();

// Around the whole sheet (backdrop, header and chat): the dialog that takes the focus while the
// sheet is open and gives it back when it has closed; Escape closes it.
function dialogFrame(id: number) {
  return function SupportSheetDialog({ children }: { children?: ReactNode }) {
    const frame = useRef<View>(null);
    useModalFocus(frame, true, () => sheetClosers.get(id)?.());
    return (
      <View ref={frame} role="dialog" aria-modal aria-label={SHEET_TITLE} style={styles.frame} pointerEvents="box-none">
        {children}
      </View>
    );
  };
}

// Only drawn: the library's own background announces itself as a slider.
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={style} aria-hidden />;
}

// The sheet lays its content out at the height of its highest stop, so below that stop the bottom
// of the content (the composer, the newest messages) would sit off screen. This keeps the column
// exactly as tall as the part of the sheet that is shown above the keyboard, as the sheet's own
// footer does.
function VisibleArea({ children }: { children: ReactNode }) {
  const { animatedLayoutState, animatedPosition, animatedKeyboardState } = useBottomSheetInternal();
  const visible = useAnimatedStyle(() => {
    const layout = animatedLayoutState.get();
    if (!(layout.containerHeight > 0)) return { flex: 1 };
    const keyboard = animatedKeyboardState.get();
    let height = Math.max(0, layout.containerHeight - animatedPosition.get());
    if (keyboard.status === KEYBOARD_STATUS.SHOWN) height -= keyboard.heightWithinContainer;
    return { height: Math.max(0, height - Math.max(0, layout.handleHeight)) };
  });
  return (
    <Animated.View style={[styles.content, visible]} testID="support-sheet">
      {children}
    </Animated.View>
  );
}

// The sheet's own field moves the sheet above the keyboard; browsers need no such help (and the
// sheet's field asks the focus tracker for something react-native-web does not have).
const SheetInput = (Platform.OS === 'web' ? TextInput : BottomSheetTextInput) as ComponentType<TextInputProps>;

/**
 * Around the message list: the list scrolls as usual, and a downward pull while the oldest message
 * is at the top moves the sheet down, as far as its lowest stop (below that the pull is the list's
 * own, for refreshing). Dragging the header moves the sheet in any case.
 */
function SheetListFrame({ children, distanceFromTop }: ChatListFrameProps) {
  const { contentPanGestureHandler: handlers } = useBottomSheetGestureHandlers();
  const { animatedPosition, animatedDetentsState } = useBottomSheetInternal();
  const startY = useSharedValue(0);
  const decided = useSharedValue(false);
  const node = useRef<View>(null);

  const mayPull = useCallback(() => {
    'worklet';
    const lowest = animatedDetentsState.get().detents?.[0];
    return distanceFromTop.get() <= AT_TOP && lowest !== undefined && animatedPosition.get() < lowest - 1;
  }, [animatedDetentsState, animatedPosition, distanceFromTop]);

  const pull = useMemo(
    () =>
      Gesture.Pan()
        .manualActivation(true)
        .shouldCancelWhenOutside(false)
        .onTouchesDown((e) => {
          startY.set(e.allTouches[0]?.absoluteY ?? 0);
          decided.set(false);
        })
        .onTouchesMove((e, manager) => {
          if (decided.get()) return;
          const dy = (e.allTouches[0]?.absoluteY ?? startY.get()) - startY.get();
          if (Math.abs(dy) < PULL_SLOP) return;
          decided.set(true);
          if (e.numberOfTouches === 1 && dy > 0 && mayPull()) manager.activate();
          else manager.fail();
        })
        .onStart(handlers.handleOnStart)
        .onChange(handlers.handleOnChange)
        .onEnd(handlers.handleOnEnd)
        .onFinalize(handlers.handleOnFinalize),
    [handlers, mayPull, startY, decided],
  );

  // In a browser the list's own scrolling would take the touch (and cancel the pull) as soon as the
  // finger moves: when the pull is the sheet's, keep the page from scrolling from the first move.
  useEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !el?.addEventListener) return;
    let fromY = 0;
    let state: 'open' | 'sheet' | 'list' = 'open';
    const onStart = (e: TouchEvent) => {
      fromY = e.touches[0]?.clientY ?? 0;
      state = 'open';
    };
    const onMove = (e: TouchEvent) => {
      if (state === 'open') {
        const dy = (e.touches[0]?.clientY ?? fromY) - fromY;
        if (dy === 0) return;
        state = e.touches.length === 1 && dy > 0 && mayPull() ? 'sheet' : 'list';
      }
      if (state === 'sheet' && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, [mayPull]);

  return (
    <GestureDetector gesture={pull}>
      <View ref={node} style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

/**
 * The header's drags behave as the library's handle drags (down to closing). A pull on the list
 * moves the sheet between its stops only: it never closes it, and it snaps to the nearest stop.
 */
function useSheetGestures() {
  const handle = useGestureEventsHandlersDefault();
  const { handleOnStart: handleStart, handleOnChange: handleChange } = handle;
  const { handleOnEnd: handleEnd, handleOnFinalize: handleFinalize } = handle;
  const { animatedPosition, animatedDetentsState, animateToPosition, stopAnimation } = useBottomSheetInternal();
  const start = useSharedValue({ position: 0, translationY: 0 });

  const handleOnStart: GestureEventHandlerCallbackType = useCallback(
    (source, payload) => {
      'worklet';
      if (source !== GESTURE_SOURCE.CONTENT) return handleStart(source, payload);
      stopAnimation();
      start.set({ position: animatedPosition.get(), translationY: payload.translationY });
    },
    [handleStart, stopAnimation, start, animatedPosition],
  );
  const handleOnChange: GestureEventHandlerCallbackType = useCallback(
    (source, payload) => {
      'worklet';
      if (source !== GESTURE_SOURCE.CONTENT) return handleChange(source, payload);
      const { detents, highestDetentPosition } = animatedDetentsState.get();
      if (detents === undefined || highestDetentPosition === undefined) return;
      const { position, translationY } = start.get();
      const to = position + payload.translationY - translationY;
      animatedPosition.set(Math.min(Math.max(to, highestDetentPosition), detents[0]!));
    },
    [handleChange, animatedDetentsState, start, animatedPosition],
  );
  const handleOnEnd: GestureEventHandlerCallbackType = useCallback(
    (source, payload) => {
      'worklet';
      if (source !== GESTURE_SOURCE.CONTENT) return handleEnd(source, payload);
      const { detents } = animatedDetentsState.get();
      if (detents === undefined || detents.length === 0) return;
      const { position, translationY } = start.get();
      // Where the finger would come to rest, then the nearest stop to that.
      const aim = position + payload.translationY - translationY + 0.2 * payload.velocityY;
      let best = detents[0]!;
      for (const d of detents) if (Math.abs(d - aim) < Math.abs(best - aim)) best = d;
      animateToPosition(best, ANIMATION_SOURCE.GESTURE, payload.velocityY / 2);
    },
    [handleEnd, animatedDetentsState, start, animateToPosition],
  );
  const handleOnFinalize: GestureEventHandlerCallbackType = useCallback(
    (source, payload) => {
      'worklet';
      if (source !== GESTURE_SOURCE.CONTENT) handleFinalize(source, payload);
    },
    [handleFinalize],
  );
  return { handleOnStart, handleOnChange, handleOnEnd, handleOnFinalize };
}

// The green band at the top of the sheet: the sheet's handle, so dragging it drags the sheet.
function SheetHeader({ onClose }: { onClose: () => void }) {
  return (
    <LinearGradient
      colors={[palette.darkGreen, palette.brandGreen]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.header}
      testID="support-sheet-header"
    >
      <View style={styles.handle} />
      <View style={styles.headerRow}>
        <View style={styles.identity}>
          <SupportIdentity />
        </View>
        <IconPressable
          icon="close"
          colour={palette.white}
          label="বন্ধ করুন"
          onPress={onClose}
          style={styles.close}
          testID="support-sheet-close"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // The focus rests on the whole window's layer: no ring around the window.
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, outlineWidth: 0 },
  background: {
    backgroundColor: palette.pageBackground,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
  },
  content: {
    backgroundColor: palette.pageBackground,
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    overflow: 'hidden',
  },
  header: {
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    paddingTop: 8,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 4.5,
    borderRadius: 3,
    backgroundColor: HANDLE_COLOUR,
    marginBottom: 4,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  identity: { flex: 1 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
