import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A list's pull-to-refresh, given as its `refreshControl`: the list hands it its own style and
 * itself as the child.
 */
export type PullToRefreshProps = {
  /** The screen's refresh is running: the indicator spins at its resting place. */
  refreshing: boolean;
  onRefresh: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
