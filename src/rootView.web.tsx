import { View, type ViewProps } from 'react-native';

/**
 * In a browser the gesture handler needs no root view of its own, and the start path stays without
 * its code: only the support sheets, which come later, recognise gestures with it.
 */
export function RootView(props: ViewProps) {
  return <View {...props} />;
}
