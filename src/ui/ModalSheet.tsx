import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../navigation/browserHistory';
import { palette } from '../theme/palette';

/** Fractions of the window height: the sheet opens at `initial` and drags between `min` and `max`. */
export type SheetDrag = { initial: number; min: number; max: number };

type Props = {
  visible: boolean;
  /** The sheet's name for assistive technology (its title). */
  label: string;
  /** Called for every way of closing: a drag down, the backdrop, the system or browser back. */
  onClose: () => void;
  /** Without it the sheet is as tall as its content (up to the window). */
  drag?: SheetDrag;
  children: ReactNode;
  testID?: string;
};

const GRAB_HANDLE_GREY = '#BDBDBD';

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="বন্ধ করুন"
    />
  );
}

// Only drawn (the library's own background announces itself as a slider).
function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background]} aria-hidden />;
}

// Only drawn: the drag works on the whole handle area, and the sheet is closed by its buttons.
function GrabHandle() {
  return (
    <View style={styles.handleArea} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.handle} />
    </View>
  );
}

/**
 * A white modal bottom sheet with rounded top corners, a grab handle and a scrolling column that
 * follows the drag. It lives in its own modal window so that it covers the whole page stack.
 */
export function ModalSheet({ visible, label, onClose, drag, children, testID }: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  browserHistory.useBackLayer(visible, onClose);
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
            backdropComponent={Backdrop}
            handleComponent={GrabHandle}
            backgroundComponent={SheetBackground}
            // The sheet is a container of controls, not one adjustable control itself.
            accessible={false}
            accessibilityRole={null}
            accessibilityLabel={null}
          >
            <BottomSheetScrollView
              contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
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
  background: { backgroundColor: palette.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 52, height: 5, borderRadius: 3, backgroundColor: GRAB_HANDLE_GREY },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
});
