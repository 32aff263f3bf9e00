// The entrance effect as a plain view that shows its timing ("delay/duration/distance"), so a test
// reads the staggering off the tree: `jest.mock('…/ui/motion/appAnimations', () =>
// jest.requireActual('…/test/entranceTimings'))`.
import type { ReactNode } from 'react';
import { View } from 'react-native';

type Props = { children: ReactNode; delay: number; duration: number; distance: number };

export function FadeSlideIn({ children, delay, duration, distance }: Props) {
  return (
    <View testID="entrance" accessibilityHint={`${delay}/${duration}/${distance}`}>
      {children}
    </View>
  );
}
