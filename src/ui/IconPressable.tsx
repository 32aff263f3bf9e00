import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  colour: string;
  /** The control's name for assistive technology: the icon alone says nothing. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A bare 24-point icon that is a button, its touch area 8 points wider on every side. */
export function IconPressable({ icon, colour, label, onPress, style, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={style}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={colour} />
    </Pressable>
  );
}
