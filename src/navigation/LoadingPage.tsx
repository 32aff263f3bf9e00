import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { CentredSpinner } from '../ui/CentredSpinner';
import { TitleBar } from '../ui/TitleBar';
import { goBack } from './navigate';

/** A screen's green title bar: its text, and its height (Paper's bar is 64, the plain ones 56). */
export type ScreenTitleBar = { title: string; height: 56 | 64 };

/**
 * Stands in for a screen while its code loads the first time: the screen's own green title bar
 * (none for a screen without one), with the back arrow when there is a screen to go back to, over
 * the page background.
 */
export function LoadingPage({ bar }: { bar: ScreenTitleBar | undefined }) {
  const canGoBack = useNavigation().canGoBack();
  return (
    <View style={styles.page} testID="screen-loading">
      {bar && (
        <TitleBar
          title={bar.title}
          tall={bar.height === 64}
          titleType="barTitle"
          onBack={canGoBack ? goBack : false}
          backTestID="screen-loading-back"
        />
      )}
      <CentredSpinner size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
});
