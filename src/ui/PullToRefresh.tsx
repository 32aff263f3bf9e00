/*
 * Passes the list's props to React Native's RefreshControl, with the brand colours and offset set
 * after the spread so that they win.
 */
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { palette } from '../theme/palette';
import type { PullToRefreshProps } from './PullToRefresh.types';
import { PULL_DISPLACEMENT } from './pullGesture';

/** Android's own pull-to-refresh, in the brand colour. */
export function PullToRefresh(props: PullToRefreshProps) {
  return (
    <RefreshControl
      {...props}
      colors={[palette.brandGreen]}
      tintColor={palette.brandGreen}
      progressViewOffset={PULL_DISPLACEMENT}
    />
  );
}

// Checked at compile time only; it has no effect at run time.
PullToRefresh satisfies ComponentType<PullToRefreshProps>;
