import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/palette';
import { Sheet, type BackLayers } from './Sheet';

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
  backLayers: BackLayers;
  /** Heading under the handle; none when empty. */
  title?: string;
  tiles: readonly ActionSheetTile[];
  /** Closed without a choice (a drag down, backdrop, system or browser back). A tile press does not close it by itself. */
  onDismiss: () => void;
  testID: string;
};

/** A bottom sheet with an optional title and a column of action tiles. */
export function ActionSheet({ visible, backLayers, title, tiles, onDismiss, testID }: ActionSheetProps) {
  return (
    <Sheet
      visible={visible}
      backLayers={backLayers}
      label={title ?? ''}
      onClose={onDismiss}
      look="actions"
      testID={testID}
    >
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
    </Sheet>
  );
}

const styles = StyleSheet.create({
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
