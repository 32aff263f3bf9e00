import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ImageSourceKind } from '../platform/imagePicker.types';
import { palette } from '../theme/palette';

type ImageSourceSheetProps = {
  visible: boolean;
  title?: string;
  /** A row was pressed; the caller hides the sheet and starts the picker. */
  onSelect: (source: ImageSourceKind) => void;
  /** Closed without a choice (backdrop, back button). */
  onDismiss: () => void;
};

const ROWS: readonly { source: ImageSourceKind; icon: keyof typeof MaterialIcons.glyphMap; label: string }[] = [
  { source: 'camera', icon: 'photo-camera', label: 'ক্যামেরা দিয়ে ছবি তুলুন' },
  { source: 'gallery', icon: 'photo-library', label: 'Gallery থেকে ছবি নিন' },
];

const HANDLE_GREY = '#D3D9D6';
const SLIDE_DISTANCE = 320;
const SLIDE_MS = 220;

/** A modal bottom sheet offering the camera or the gallery as a picture's source. */
export function ImageSourceSheet({ visible, title, onSelect, onDismiss }: ImageSourceSheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(visible ? 0 : SLIDE_DISTANCE));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: visible ? 0 : SLIDE_DISTANCE,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [visible, offset]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="বন্ধ করুন"
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          { paddingBottom: insets.bottom + 16, transform: [{ translateY: offset }] },
        ]}
        testID="image-source-sheet"
      >
        <View style={styles.handle} />
        {!!title && (
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        )}
        {ROWS.map((row) => (
          <TouchableRipple
            key={row.source}
            onPress={() => onSelect(row.source)}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            testID={`image-source-${row.source}`}
            style={styles.row}
          >
            <View style={styles.rowContent}>
              <View style={styles.iconCircle}>
                <MaterialIcons name={row.icon} size={24} color={palette.brandGreen} />
              </View>
              <Text variant="bodyLarge" style={styles.rowLabel}>
                {row.label}
              </Text>
            </View>
          </TouchableRipple>
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingHorizontal: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    backgroundColor: HANDLE_GREY,
    marginBottom: 14,
  },
  title: { color: palette.darkGreen, fontWeight: '700', paddingHorizontal: 12, marginBottom: 8 },
  row: { borderRadius: 14, minHeight: 56, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  iconCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  rowLabel: { color: palette.darkGreen, fontWeight: '600', flexShrink: 1 },
});
