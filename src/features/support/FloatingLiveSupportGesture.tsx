import type { ReactElement } from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  BUBBLE_PAN_MIN_DISTANCE,
  BUBBLE_TAP_MAX_DISTANCE,
  type BubbleGestureProps,
} from './FloatingLiveSupportGesture.types';

/**
 * The bubble's drag and tap, on the gesture handler's native recognisers: a pan from 4 points on
 * moves it, a touch that stays within 10 points and lifts is a tap.
 */
export function BubbleGesture({ onDrag, onRelease, onTap, children }: BubbleGestureProps): ReactElement {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(BUBBLE_PAN_MIN_DISTANCE)
    .onChange((e) => onDrag(e.changeX, e.changeY))
    .onEnd(() => onRelease())
    .withTestId('support-bubble-pan');
  const tap = Gesture.Tap()
    .runOnJS(true)
    .maxDistance(BUBBLE_TAP_MAX_DISTANCE)
    .onEnd((_e, success) => {
      if (success) onTap();
    })
    .withTestId('support-bubble-tap');
  return <GestureDetector gesture={Gesture.Race(pan, tap)}>{children}</GestureDetector>;
}
