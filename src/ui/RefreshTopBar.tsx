import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { goBack } from '../navigation/navigate';
import { palette } from '../theme/palette';

// The bar's icons are drawn here, unlabelled for assistive technology: each button carries its label.
const backIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />
);
const refreshIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="refresh" size={size} color={color} aria-hidden />
);

type Props = {
  title: string;
  onRefresh: () => void;
  /** Buttons get `<testIDPrefix>-back` and `<testIDPrefix>-refresh`. */
  testIDPrefix: string;
};

/** Brand-green title bar with a back arrow and a refresh button, as the tracking screens use. */
export function RefreshTopBar({ title, onRefresh, testIDPrefix }: Props) {
  return (
    <Appbar.Header style={styles.appBar}>
      <Appbar.Action
        icon={backIcon}
        color={palette.white}
        onPress={goBack}
        accessibilityLabel="ফিরে যান"
        testID={`${testIDPrefix}-back`}
      />
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} />
      <Appbar.Action
        icon={refreshIcon}
        color={palette.white}
        onPress={onRefresh}
        accessibilityLabel="রিফ্রেশ করুন"
        testID={`${testIDPrefix}-refresh`}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.brandGreen },
  appBarTitle: { color: palette.white, fontWeight: '800', fontSize: 19 },
});
