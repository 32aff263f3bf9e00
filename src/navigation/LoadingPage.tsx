import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appFontFamily } from '../theme/fonts';
import { palette } from '../theme/palette';
import { goBack } from './navigate';
import { screenTitleBars } from './screens';
import type { ScreenName } from './types';

/**
 * Stands in for a screen while its code loads the first time: the screen's own green title bar,
 * with the back arrow when there is a screen to go back to, over the page background.
 */
export function LoadingPage({ screen }: { screen: ScreenName }) {
  const bar = screenTitleBars[screen];
  const insets = useSafeAreaInsets();
  const canGoBack = useNavigation().canGoBack();
  return (
    <View style={styles.page} testID="screen-loading">
      {bar && (
        <View style={[styles.bar, { paddingTop: insets.top, minHeight: bar.height + insets.top }]}>
          {canGoBack && (
            <Pressable
              onPress={goBack}
              accessibilityRole="button"
              accessibilityLabel="ফিরে যান"
              hitSlop={8}
              style={styles.back}
              testID="screen-loading-back"
            >
              <MaterialIcons name="arrow-back" size={24} color={palette.white} aria-hidden />
            </Pressable>
          )}
          <Text style={[styles.title, !canGoBack && styles.titleAlone]} numberOfLines={1} accessibilityRole="header">
            {bar.title}
          </Text>
        </View>
      )}
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandGreen} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { backgroundColor: palette.brandGreen, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: appFontFamily,
    flex: 1,
    color: palette.white,
    fontSize: 19,
    fontWeight: '700',
    paddingRight: 16,
  },
  titleAlone: { paddingLeft: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
