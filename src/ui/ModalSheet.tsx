import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

/** Fractions of the window height: the sheet opens at `initial` and drags between `min` and `max`. */
export type SheetDrag = { initial: number; min: number; max: number };

type Props = {
  visible: boolean;
  /** Called for every way of closing: a drag down, the backdrop, the system back action. */
  onClose: () => void;
  /** Without it the sheet is as tall as its content (up to the window). */
  drag?: SheetDrag;
  children: ReactNode;
  testID?: string;
};

const GRAB_HANDLE_GREY = '#BDBDBD';

const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * A white modal bottom sheet with rounded top corners, a grab handle and a scrolling column that
 * follows the drag. It lives in its own modal window so that it covers the whole page stack.
 */
export function ModalSheet({ visible, onClose, drag, children, testID }: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sizing = drag
    ? {
        snapPoints: [percent(drag.min), percent(drag.initial), percent(drag.max)],
        index: 1,
        enableDynamicSizing: false,
      }
    : { enableDynamicSizing: true, maxDynamicContentSize: height - insets.top, index: 0 };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {visible && (
        <GestureHandlerRootView style={styles.fill}>
          <BottomSheet
            {...sizing}
            enablePanDownToClose
            onClose={onClose}
            backdropComponent={Backdrop}
            backgroundStyle={styles.background}
            handleIndicatorStyle={styles.handle}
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
  handle: { width: 52, height: 5, backgroundColor: GRAB_HANDLE_GREY },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
});
