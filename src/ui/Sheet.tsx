import BottomSheet, {
  BottomSheetScrollView,
  useBottomSheetTimingConfigs,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';
import Animated, { Easing, Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { shades } from '../theme/tints';

/** Fractions of the window height: the sheet opens at `initial` and drags between `min` and `max`. */
export type SheetDrag = { initial: number; min: number; max: number };

/**
 * `content`: a scrolling column of details under a wide handle, the library's own motion.
 * `actions`: a short column of action rows under a small handle, sliding in quickly on a dimmed page.
 */
export type SheetLook = 'content' | 'actions';

/** Where an open sheet registers as a layer the back action closes first (the browser's history). */
export type BackLayers = { useBackLayer(open: boolean, close: () => void): void };

type Props = {
  visible: boolean;
  backLayers: BackLayers;
  /** The sheet's name for assistive technology (its title). */
  label: string;
  /** Called for every way of closing: a drag down, the backdrop, the system or browser back. */
  onClose: () => void;
  /** Without it the sheet is as tall as its content (up to the window). */
  drag?: SheetDrag;
  look?: SheetLook;
  children: ReactNode;
  /** On the sheet's column; its backdrop is `<testID>-backdrop`. */
  testID?: string;
};

const GRAB_HANDLE_GREY = shades.grey400;
const ACTION_HANDLE_GREY = shades.sheetHandle;
const ACTION_SLIDE_MS = 220;
// The library's own dimming: black at half strength once the sheet is up.
const CONTENT_BACKDROP = { colour: shades.black, opacity: 0.5 };

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

type BackdropProps = BottomSheetBackdropProps & {
  colour: string;
  opacity: number;
  onPress: () => void;
  testID?: string;
};

// Dims the page as the sheet rises. A tap closes the sheet at once, even while it is still opening
// (the library's own backdrop lets such a tap go by).
function Backdrop({ animatedIndex, style, colour, opacity, onPress, testID }: BackdropProps) {
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, opacity], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, StyleSheet.absoluteFill, { backgroundColor: colour }, fade]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="বন্ধ করুন"
        testID={testID}
      />
    </Animated.View>
  );
}

// Only drawn (the library's own background announces itself as a slider).
function ContentBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background, styles.contentCorners]} aria-hidden />;
}
function ActionsBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background, styles.actionCorners]} aria-hidden />;
}

// Only drawn: the drag works on the whole handle area, and the sheet is closed by its buttons.
function ContentHandle() {
  return (
    <View style={styles.contentHandleArea} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.contentHandle} />
    </View>
  );
}
function ActionsHandle() {
  return (
    <View style={styles.actionHandleArea} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.actionHandle} />
    </View>
  );
}

/**
 * The one bottom sheet: white, rounded at the top, with a grab handle and a scrolling column that
 * follows the drag. It lives in its own modal window so that it covers the whole page stack.
 */
export function Sheet({ visible, backLayers, label, onClose, drag, look = 'content', children, testID }: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  backLayers.useBackLayer(visible, onClose);
  const actions = look === 'actions';
  const slide = useBottomSheetTimingConfigs({ duration: ACTION_SLIDE_MS, easing: Easing.out(Easing.cubic) });
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <Backdrop
        {...props}
        // The action sheets dim the page with the theme's own backdrop colour, as its dialogs do.
        {...(actions ? { colour: colors.backdrop, opacity: 1 } : CONTENT_BACKDROP)}
        onPress={onClose}
        testID={testID !== undefined ? `${testID}-backdrop` : undefined}
      />
    ),
    [actions, colors.backdrop, onClose, testID],
  );
  const sizing = drag
    ? {
        snapPoints: [percent(drag.min), percent(drag.initial), percent(drag.max)],
        index: 1,
        enableDynamicSizing: false,
      }
    : { enableDynamicSizing: true, maxDynamicContentSize: height - insets.top, index: 0 };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      // The browser's dialog takes its name from here; Android reads the sheet's title.
      {...({ 'aria-label': label } as object)}
    >
      {visible && (
        <GestureHandlerRootView style={styles.fill}>
          <BottomSheet
            {...sizing}
            enablePanDownToClose
            onClose={onClose}
            animationConfigs={actions ? slide : undefined}
            backdropComponent={renderBackdrop}
            handleComponent={actions ? ActionsHandle : ContentHandle}
            backgroundComponent={actions ? ActionsBackground : ContentBackground}
            // The sheet is a container of controls, not one adjustable control itself.
            accessible={false}
            accessibilityRole={null}
            accessibilityLabel={null}
          >
            <BottomSheetScrollView
              contentContainerStyle={
                actions
                  ? [styles.actionContent, { paddingBottom: 16 + insets.bottom }]
                  : [styles.content, { paddingBottom: 24 + insets.bottom }]
              }
              testID={testID}
            >
              {children}
            </BottomSheetScrollView>
          </BottomSheet>
        </GestureHandlerRootView>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: palette.white },
  contentCorners: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  actionCorners: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  contentHandleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  contentHandle: { width: 52, height: 5, borderRadius: 3, backgroundColor: GRAB_HANDLE_GREY },
  actionHandleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 14 },
  actionHandle: { width: 42, height: 5, borderRadius: 3, backgroundColor: ACTION_HANDLE_GREY },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  actionContent: { paddingHorizontal: 8 },
});
