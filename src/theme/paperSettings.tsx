import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type PaperIconProps = { name: string; color?: string; size: number; testID?: string };

// Paper's own icon is an unlabelled role="img" on the web. Its icons sit inside controls that
// carry their own label, so they are decoration and stay out of the accessibility tree.
function DecorativeIcon({ name, color, size, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export const paperSettings: Settings = { icon: (props: PaperIconProps) => <DecorativeIcon {...props} /> };
