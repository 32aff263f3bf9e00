import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import Animated, { interpolate, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { uiThreadCurves } from './motion/motionCurves';

/**
 * The toolkit's outlined field with its floating label drawn here instead. The toolkit clips its
 * label to the field: raised, the label is centred 6 units below that edge, while Bengali vowel
 * signs and the reph reach about 8 units above the middle of its 12-unit line, so their tops were
 * cut off. This label lies in an unclipped layer with room above the outline: inside the empty
 * field at rest, on the outline while the field has the focus or a value, with the field's fill
 * behind it so that it notches the outline.
 */

export type OutlinedTextInputProps = Omit<TextInputProps, 'label' | 'mode'> & { label: string };

// Room above the outline for the raised label's highest marks.
export const LABEL_ROOM = 10;
const FIELD_HEIGHT = 56;
const FONT_SIZE = 16;
// Tall enough that the label's own line holds every mark above and below it.
const LINE_HEIGHT = 26;
const RAISED_SCALE = 12 / FONT_SIZE;
// Where the text starts: after a leading icon at rest, near the corner when raised.
const TEXT_START_AFTER_ICON = 56;
const TEXT_START = 16;
const RAISED_TEXT_START = 16;
const PATCH_PADDING = 4;
const RESTING_END = 16;
const RESTING_END_BEFORE_ICON = 56;
const DURATION_MS = 150;

export function OutlinedTextInput({
  label,
  placeholder,
  onFocus,
  onBlur,
  style,
  value,
  error,
  left,
  right,
  activeOutlineColor,
  ...rest
}: OutlinedTextInputProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  const raised = focused || (value !== undefined && value !== '');
  // 0 at rest, 1 raised; moved on the UI thread.
  const progress = useSharedValue(raised ? 1 : 0);

  useEffect(() => {
    progress.set(withTiming(raised ? 1 : 0, { duration: DURATION_MS, easing: uiThreadCurves.standard }));
  }, [progress, raised]);

  const fill =
    (StyleSheet.flatten(style as StyleProp<TextStyle>)?.backgroundColor as string | undefined) ??
    theme.colors.background;
  const colour = error
    ? theme.colors.error
    : focused
      ? (activeOutlineColor ?? theme.colors.primary)
      : theme.colors.onSurfaceVariant;
  const restingStart = left ? TEXT_START_AFTER_ICON : TEXT_START;
  const restingWidth =
    Math.max(0, width - restingStart - (right ? RESTING_END_BEFORE_ICON : RESTING_END)) + 2 * PATCH_PADDING;
  const restingTop = FIELD_HEIGHT / 2 - LINE_HEIGHT / 2;
  const raisedTop = -LINE_HEIGHT / 2;
  const movement = useAnimatedStyle(() => {
    const p = progress.get();
    return {
      transform: [
        { translateX: interpolate(p, [0, 1], [restingStart - RAISED_TEXT_START, 0]) },
        { translateY: interpolate(p, [0, 1], [restingTop - raisedTop, 0]) },
        { scale: interpolate(p, [0, 1], [1, RAISED_SCALE]) },
      ],
    };
  });

  return (
    <View
      style={styles.frame}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID={rest.testID !== undefined ? `${rest.testID}-frame` : undefined}
    >
      <TextInput
        {...rest}
        mode="outlined"
        value={value}
        error={error}
        left={left}
        right={right}
        activeOutlineColor={activeOutlineColor}
        style={style}
        // The hint stands where the resting label would be, so it shows only once the label is up.
        placeholder={focused ? placeholder : undefined}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {width > 0 && (
        <Animated.Text
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          numberOfLines={1}
          testID={rest.testID !== undefined ? `${rest.testID}-label` : undefined}
          style={[
            theme.fonts.bodyLarge,
            styles.label,
            {
              color: colour,
              backgroundColor: fill,
              maxWidth: restingWidth,
              top: LABEL_ROOM + raisedTop,
              left: RAISED_TEXT_START - PATCH_PADDING,
            },
            movement,
          ]}
        >
          {label}
        </Animated.Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingTop: LABEL_ROOM },
  label: {
    position: 'absolute',
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: PATCH_PADDING,
    transformOrigin: 'left center',
  },
});
