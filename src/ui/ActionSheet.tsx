import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../navigation/browserHistory';
import { palette } from '../theme/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One row of the sheet: an icon in a tinted circle and its label. */
export type ActionSheetTile = {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /** Icon colour; brand green unless given. */
  colour?: string;
  /** Circle behind the icon; pale green unless given. */
  tint?: string;
  labelColour?: string;
};

type ActionSheetProps = {
  visible: boolean;
  /** Heading under the handle; none when empty. */
  title?: string;
  tiles: readonly ActionSheetTile[];
  /** Closed without a choice (backdrop, system or browser back). A tile press does not close it by itself. */
  onDismiss: () => void;
  testID: string;
};

const HANDLE_GREY = '#D3D9D6';
const SLIDE_DISTANCE = 320;
const SLIDE_MS = 220;

/** A white modal bottom sheet with a drag handle, an optional title and a column of action tiles. */
export function ActionSheet({ visible, title, tiles, onDismiss, testID }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(visible ? 0 : SLIDE_DISTANCE));
  browserHistory.useBackLayer(visible, onDismiss);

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
        testID={testID}
      >
        <View style={styles.handle} />
        {!!title && (
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        )}
        {tiles.map((tile) => (
          <TouchableRipple
            key={tile.testID}
            onPress={tile.onPress}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            testID={tile.testID}
            style={styles.tile}
          >
            <View style={styles.tileContent}>
              <View style={[styles.iconCircle, { backgroundColor: tile.tint ?? palette.paleGreen }]}>
                <MaterialIcons name={tile.icon} size={24} color={tile.colour ?? palette.brandGreen} aria-hidden />
              </View>
              <Text variant="bodyLarge" style={[styles.tileLabel, { color: tile.labelColour ?? palette.darkGreen }]}>
                {tile.label}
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
