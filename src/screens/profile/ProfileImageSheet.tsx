import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../theme/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type ProfileImageSheetProps = {
  visible: boolean;
  /** Offers the remove tile; only while a photo is shown. */
  hasPhoto: boolean;
  /** Each tile: the caller closes the sheet, then starts the action. */
  onPickFromGallery: () => void;
  onRemove: () => void;
  onDismiss: () => void;
};

const HANDLE_GREY = '#D3D9D6';
const PALE_RED = '#FFEBEE';
const SLIDE_DISTANCE = 320;
const SLIDE_MS = 220;

/** The profile photo's actions in a modal bottom sheet. */
export function ProfileImageSheet({
  visible,
  hasPhoto,
  onPickFromGallery,
  onRemove,
  onDismiss,
}: ProfileImageSheetProps) {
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
        testID="photo-sheet"
      >
        <View style={styles.handle} />
        <Text variant="titleMedium" style={styles.title}>
          প্রোফাইল ছবি
        </Text>
        <SheetTile
          icon="photo-library"
          label="গ্যালারি থেকে ছবি নির্বাচন"
          colour={palette.brandGreen}
          tint={palette.paleGreen}
          labelColour={palette.darkGreen}
          onPress={onPickFromGallery}
          testID="photo-gallery"
        />
        {hasPhoto && (
          <SheetTile
            icon="delete"
            label="বর্তমান ছবি সরিয়ে দিন"
            colour={palette.errorRed}
            tint={PALE_RED}
            labelColour={palette.errorRed}
            onPress={onRemove}
            testID="photo-remove"
          />
        )}
      </Modal>
    </Portal>
  );
}

type SheetTileProps = {
  icon: IconName;
  label: string;
  colour: string;
  tint: string;
  labelColour: string;
  onPress: () => void;
  testID: string;
};

function SheetTile({ icon, label, colour, tint, labelColour, onPress, testID }: SheetTileProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.tile}
    >
      <View style={styles.tileContent}>
        <View style={[styles.iconCircle, { backgroundColor: tint }]}>
          <MaterialIcons name={icon} size={24} color={colour} aria-hidden />
        </View>
        <Text variant="bodyLarge" style={[styles.tileLabel, { color: labelColour }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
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
  tile: { borderRadius: 14, minHeight: 56, justifyContent: 'center' },
  tileContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  iconCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  tileLabel: { fontWeight: '600', flexShrink: 1 },
});
