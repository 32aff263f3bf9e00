/**
 * The frame of a screen: the green title bar, then the body on the page background. The body
 * scrolls by default, with the `refreshControl` given (a PullToRefresh, which the screen imports so
 * that a first screen without one does not load it at start); while `loading` is set it
 * shows only a centred spinner (the bar stays). A screen whose body is a list or a panel of its
 * own passes `scroll={false}` and lays it out itself.
 *
 *   <Page title="আমার আবেদনসমূহ" tall actions={[refresh]} loading={loading}
 *     refreshControl={<PullToRefresh refreshing={pulling} onRefresh={pull} />}>
 *     …
 *   </Page>
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { CentredSpinner } from './CentredSpinner';
import type { PullToRefreshProps } from './PullToRefresh.types';
import { TitleBar, type TitleBarProps } from './TitleBar';

export type PageProps = TitleBarProps & {
  testID?: string;
  loading?: boolean;
  loadingTestID?: string;
  /** Pull-to-refresh on the scrolling body. */
  refreshControl?: ReactElement<PullToRefreshProps>;
  /** `false`: the children fill the body as they are, without a scroll view. */
  scroll?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Room below the content, added to the bottom safe-area inset. */
  bottomPadding?: number;
  scrollProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'refreshControl' | 'children'>;
  /** Laid over the page after the body (a floating button). */
  overlay?: ReactNode;
  children?: ReactNode;
};

export function Page({
  testID,
  loading = false,
  loadingTestID,
  refreshControl,
  scroll = true,
  contentStyle,
  bottomPadding = 0,
  scrollProps,
  overlay,
  children,
  ...bar
}: PageProps) {
  const insets = useSafeAreaInsets();
  let body: ReactNode;
  if (loading) body = <CentredSpinner testID={loadingTestID} />;
  else if (!scroll) body = <View style={styles.fill}>{children}</View>;
  else
    body = (
      <ScrollView
        style={styles.fill}
        {...scrollProps}
        contentContainerStyle={[contentStyle, { paddingBottom: bottomPadding + insets.bottom }]}
        refreshControl={refreshControl}
      >
        {children}
      </ScrollView>
    );
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar {...bar} />
      {body}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
});
