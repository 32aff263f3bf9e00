/**
 * The support chat sheets themselves (see LiveSupportSheet.tsx for how they are opened). Each
 * sheet has its own chat panel, which stops when the sheet closes.
 *
 * testIDs: support-sheet, support-sheet-close (and the chat panel's own).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  KEYBOARD_STATUS,
  useBottomSheetInternal,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LiveSupportChatBody, SupportIdentity } from '../screens/LiveSupportScreen';
import { palette } from '../theme/palette';

// The sheet opens at 0.88 of the height and can be dragged between 0.45 and 0.96.
const SNAP_POINTS = ['45%', '88%', '96%'];
const OPEN_SNAP_INDEX = 1;
const BARRIER_OPACITY = 0.45;
const SHEET_RADIUS = 26;
const HANDLE_COLOUR = 'rgba(255,255,255,0.55)';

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
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      handleComponent={null}
      backgroundComponent={SheetBackground}
      backgroundStyle={styles.background}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => onClosed(id)}
      // A container of controls, not one adjustable control itself.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <VisibleArea>
        <SheetHeader onClose={close} />
        <LiveSupportChatBody inSheet />
      </VisibleArea>
    </BottomSheetModal>
  );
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

// The green band at the top of the sheet; like the rest of the content, dragging it drags the sheet.
function SheetHeader({ onClose }: { onClose: () => void }) {
  return (
    <LinearGradient
      colors={[palette.darkGreen, palette.brandGreen]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.header}
    >
      <View style={styles.handle} />
      <View style={styles.headerRow}>
        <View style={styles.identity}>
          <SupportIdentity />
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="বন্ধ করুন"
          hitSlop={8}
          style={styles.close}
          testID="support-sheet-close"
        >
          <MaterialIcons name="close" size={24} color={palette.white} />
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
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
  identity: { flex: 1 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
