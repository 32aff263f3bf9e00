import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appFontFamily } from '../theme/fonts';
import { type } from '../theme/layout';
import { palette } from '../theme/palette';

export type BarIcon = ComponentProps<typeof MaterialIcons>['name'];

export type TitleBarAction = {
  icon: BarIcon;
  /** The button's name for assistive technology, and its tooltip when `tooltip` is set. */
  label: string;
  onPress: () => void;
  testID?: string;
  tooltip?: boolean;
};

export type TitleBarProps = {
  /** The bar's heading; `titleContent` replaces the text with a piece of its own. */
  title: string;
  titleContent?: ReactNode;
  /** The back arrow's press; `false` draws no arrow. */
  onBack: (() => void) | false;
  backTestID?: string;
  /** Buttons at the end of the bar, in order. */
  actions?: readonly TitleBarAction[];
  /**
   * 64 high with Material's small-bar spacing (icons 30 from the edges, the title on a 28-point
   * line); otherwise 56 high with a 56-wide back arrow.
   */
  tall?: boolean;
  /** The title's size: 19 points unless given; a tall bar's is 20 unless given. */
  titleType?: 'barTitle' | 'barTitleLarge' | 'barTitleLarger';
};

/** The brand-green bar at the top of a page: back arrow, title, actions. */
export function TitleBar({
  title,
  titleContent,
  onBack,
  backTestID,
  actions = [],
  tall = false,
  titleType = tall ? 'barTitleLarge' : 'barTitle',
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const height = tall ? 64 : 56;
  return (
    <View style={[styles.bar, tall && styles.tallBar, { paddingTop: insets.top, minHeight: height + insets.top }]}>
      {onBack && (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="ফিরে যান"
          hitSlop={8}
          style={[styles.back, tall && styles.tallBack, { height }]}
          testID={backTestID}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.white} aria-hidden />
        </Pressable>
      )}
      {titleContent ?? (
        <Text
          style={[
            styles.title,
            type[titleType],
            tall && styles.tallTitle,
            !onBack && (tall ? styles.tallTitleAlone : styles.titleAlone),
          ]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      )}
      {actions.map((action) => (
        <BarButton key={action.label} action={action} />
      ))}
    </View>
  );
}

// One renderer per icon, kept: a new function on every render makes the button cross-fade its icon.
const iconRenderers = new Map<BarIcon, (p: { size: number; color: string }) => ReactNode>();
function iconRenderer(name: BarIcon) {
  let render = iconRenderers.get(name);
  if (!render) {
    render = ({ size, color }) => <MaterialIcons name={name} size={size} color={color} aria-hidden />;
    iconRenderers.set(name, render);
  }
  return render;
}

function BarButton({ action }: { action: TitleBarAction }) {
  const button = (
    <IconButton
      icon={iconRenderer(action.icon)}
      iconColor={palette.white}
      size={24}
      onPress={action.onPress}
      accessibilityLabel={action.label}
      testID={action.testID}
    />
  );
  // The tooltip measures its child, so the button sits in a plain wrapper of its own.
  return action.tooltip ? (
    <View>
      <Tooltip title={action.label}>{button}</Tooltip>
    </View>
  ) : (
    button
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.brandGreen, flexDirection: 'row', alignItems: 'center' },
  tallBar: { paddingHorizontal: 4 },
  back: { width: 56, alignItems: 'center', justifyContent: 'center' },
  tallBack: { width: 52 },
  title: { fontFamily: appFontFamily, flex: 1, color: palette.white, paddingRight: 16 },
  titleAlone: { paddingLeft: 16 },
  tallTitle: { lineHeight: 28 },
  tallTitleAlone: { paddingLeft: 12 },
});
