/*
 * Draws as many bottom sheets as its parent asks for, each opening itself as soon as it mounts.
 * The parent owns the count: raising it mounts another sheet, and a dismissed sheet calls onClosed
 * so that the parent can lower it again. The wrapper fills the screen but lets touches through
 * wherever no sheet covers it.
 */
import { BottomSheetModal, BottomSheetModalProvider, useBottomSheetTimingConfigs } from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Easing } from 'react-native-reanimated';

import { palette } from '../../src/theme/palette';

export type FloorSheetProps = { count: number; onClosed: () => void };

// The app's support sheet without its chat: the same stops and motion, a green header and a line.
export function FloorSheet({ count, onClosed }: FloorSheetProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        {Array.from({ length: count }, (_, i) => (
          <OneSheet key={i} onClosed={onClosed} />
        ))}
      </BottomSheetModalProvider>
    </View>
  );
}

function OneSheet({ onClosed }: { onClosed: () => void }) {
  const ref = useRef<BottomSheetModal>(null);
  const motion = useBottomSheetTimingConfigs({ duration: 250, easing: Easing.out(Easing.cubic) });
  // A modal sheet shows nothing until present() is called, and the ref is filled by the time
  // effects run. The empty dependency list opens it once per mount, at index 1 of the snap points,
  // which is 88%.
  useEffect(() => ref.current?.present(), []);
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={['45%', '88%', '96%']}
      index={1}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={motion}
      handleComponent={() => (
        <View style={styles.header} testID="support-sheet-header">
          <Text style={styles.title}>জাভো লোন সহকারী</Text>
        </View>
      )}
      onDismiss={onClosed}
    >
      <View style={styles.content} testID="support-sheet">
        <Text>সাধারণত দ্রুত উত্তর দেওয়া হয়</Text>
      </View>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 72,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    backgroundColor: palette.darkGreen,
    justifyContent: 'center',
    padding: 16,
  },
  title: { color: palette.white, fontSize: 16, fontWeight: '700' },
  content: { flex: 1, backgroundColor: palette.pageBackground, padding: 16 },
});
