/*
 * Draws one picture above the app through a Portal and lets two gestures, a pinch and a drag,
 * change its scale and offset. The live shared values feed the animated style, while their saved
 * twins hold where the last gesture ended, so the next one carries on from there. The arrow, the
 * hardware back button and the browser's back are all given `onClose`. No open state is kept here,
 * so the viewer goes away only when its parent stops rendering it.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { browserHistory } from '../../navigation/browserHistory';
import { palette } from '../../theme/palette';
import { shades } from '../../theme/tints';
import { IconPressable } from '../../ui/IconPressable';
import { ATTACHED_PICTURE } from './MessageBubble';

const MAX_ZOOM = 5;

// Full screen over everything but the support bubble: the picture whole, pinch to zoom, drag to pan.
export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled, so listeners registered earlier and the default
      // back action do not run as well.
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  browserHistory.useBackLayer(true, onClose);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // `e.scale` starts at 1 for each pinch, hence the saved factor: from 2, spreading by 1.5
      // gives 3, while 4 times 2 is held at 5. The lower bound of 0.5 allows a shrink below full
      // size only while the fingers are down.
      scale.value = Math.min(Math.max(savedScale.value * e.scale, 0.5), MAX_ZOOM);
    })
    .onEnd(() => {
      if (scale.value < 1) {
        scale.value = withTiming(1);
        offsetX.value = withTiming(0);
        offsetY.value = withTiming(0);
        // The saved values take the end of the animation directly, since the live ones are still
        // on their way there.
        savedX.value = 0;
        savedY.value = 0;
        savedScale.value = 1;
      } else {
        savedScale.value = scale.value;
      }
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      // The translation counts from the start of this drag: with 30 saved, a move of 20 gives 50.
      offsetX.value = savedX.value + e.translationX;
      offsetY.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = offsetX.value;
      savedY.value = offsetY.value;
    });
  // Translation comes before scale, so offsets stay in screen points: at triple zoom a 20-point
  // drag still moves the picture 20 points.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <Portal>
      <View style={styles.viewer} testID="support-image-viewer">
        <View style={[styles.viewerBar, { paddingTop: insets.top }]}>
          <IconPressable
            icon="arrow-back"
            colour={palette.white}
            label="ফিরে যান"
            onPress={onClose}
            style={styles.topBarBack}
            testID="support-image-viewer-back"
          />
        </View>
        <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
          <Animated.View style={[styles.fill, styles.viewerStage]}>
            <Animated.View style={[StyleSheet.absoluteFill, pictureStyle]}>
              <Image
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
                accessibilityLabel={ATTACHED_PICTURE}
              />
            </Animated.View>
          </Animated.View>
        </GestureDetector>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBarBack: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  viewer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: shades.black },
  viewerBar: { backgroundColor: shades.black, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  viewerStage: { overflow: 'hidden' },
});
