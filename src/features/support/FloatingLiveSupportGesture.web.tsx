import { useEffect, useState, type ReactElement } from 'react';
import { PanResponder, StyleSheet, View, type PanResponderInstance } from 'react-native';

import {
  BUBBLE_PAN_MIN_DISTANCE,
  BUBBLE_TAP_MAX_DISTANCE,
  type BubbleGestureProps,
} from './FloatingLiveSupportGesture.types';

type Handlers = Pick<BubbleGestureProps, 'onDrag' | 'onRelease' | 'onTap'>;

/**
 * One press on the bubble at a time: from 4 points on it is a drag, a press that lifts within 10
 * points is a tap. The responder stays the same for the bubble's life (a new one would forget the
 * press under way); the handlers it calls are the latest the bubble gave.
 */
class BubblePress {
  private handlers: Handlers;
  private dragging = false;
  private farthest = 0;
  private last = { dx: 0, dy: 0 };
  readonly responder: PanResponderInstance;

  constructor(handlers: Handlers) {
    this.handlers = handlers;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // The page beneath never takes a drag over from the bubble.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => this.begin(),
      onPanResponderMove: (_e, { dx, dy }) => this.move(dx, dy),
      onPanResponderRelease: (_e, { dx, dy }) => this.end(dx, dy),
      onPanResponderTerminate: () => this.end(Infinity, Infinity),
    });
  }

  use(handlers: Handlers): void {
    this.handlers = handlers;
  }

  private begin(): void {
    this.dragging = false;
    this.farthest = 0;
    this.last = { dx: 0, dy: 0 };
  }

  private move(dx: number, dy: number): void {
    this.farthest = Math.max(this.farthest, Math.hypot(dx, dy));
    if (!this.dragging && this.farthest < BUBBLE_PAN_MIN_DISTANCE) return;
    this.dragging = true;
    this.handlers.onDrag(dx - this.last.dx, dy - this.last.dy);
    this.last = { dx, dy };
  }

  private end(dx: number, dy: number): void {
    if (this.dragging) this.handlers.onRelease();
    else if (Math.max(this.farthest, Math.hypot(dx, dy)) <= BUBBLE_TAP_MAX_DISTANCE) this.handlers.onTap();
    this.dragging = false;
  }
}

/**
 * The bubble's drag and tap in a browser, on React Native's own responder: the gesture handler's
 * web recognisers (and hammer.js under them) would be some 36 KiB of start script for this one
 * bubble. The same rules as on Android.
 */
export function BubbleGesture({ onDrag, onRelease, onTap, children }: BubbleGestureProps): ReactElement {
  const [press] = useState(() => new BubblePress({ onDrag, onRelease, onTap }));
  useEffect(() => press.use({ onDrag, onRelease, onTap }));
  // Touches on the bubble reach the responder through this frame, which itself takes none.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...press.responder.panHandlers}>
      {children}
    </View>
  );
}
