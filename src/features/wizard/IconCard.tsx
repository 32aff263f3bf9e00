import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { circle } from '../../theme/layout';
import { palette } from '../../theme/palette';

type Props = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  padding: number;
  /** The texts beside the icon. */
  children: ReactNode;
  /** A control at the card's end. */
  trailing?: ReactNode;
  testID?: string;
};

/** A pale green card: a green icon in a white circle, then its texts. */
export function IconCard({ icon, iconSize, padding, children, trailing, testID }: Props) {
  return (
    <View style={[styles.card, { padding }]} testID={testID}>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={iconSize} color={palette.brandGreen} />
      </View>
      <View style={styles.texts}>{children}</View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: palette.paleGreen, borderRadius: 16 },
  badge: circle(44, palette.white),
  texts: { flex: 1, gap: 2 },
});
