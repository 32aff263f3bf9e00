import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The app-wide transient message bar: `showMessage` queues a text; the host shows one at a time,
 * 4 s each, floating at the bottom above every screen. It belongs to the root, so a message shown
 * just before a screen change stays on the next screen. A text equal to the one on screen or to
 * the last one waiting is not queued again, so a burst of the same failure shows once.
 */

export const MESSAGE_DURATION_MS = 4000;

type Listener = () => void;
type Item = { id: number; text: string };
const queue: Item[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
// How far up from the window's bottom edge the bar on screen reaches; 0 while none shows.
let barHeight = 0;

function notify() {
  for (const l of listeners) l();
}

function subscribe(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function setBarHeight(height: number) {
  if (height === barHeight) return;
  barHeight = height;
  notify();
}

export function showMessage(text: string): void {
  if (queue[0]?.text === text || queue[queue.length - 1]?.text === text) return;
  queue.push({ id: nextId++, text });
  notify();
}

/**
 * The height of the band at the bottom of the window that the message bar covers while a message
 * shows (0 otherwise), so that a screen can lift its floating controls above it.
 */
export function useMessageBarHeight(): number {
  return useSyncExternalStore(subscribe, () => barHeight);
}

/** What is waiting (the first item is on screen); for tests. */
export function pendingMessages(): string[] {
  return queue.map((m) => m.text);
}

/** Tests only. */
export function clearMessagesForTests(): void {
  queue.length = 0;
  barHeight = 0;
  notify();
}

export function MessageBarHost() {
  const insets = useSafeAreaInsets();
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  useEffect(() => {
    if (current === undefined) setBarHeight(0);
  }, [current]);
  // Each message gets a fresh Snackbar (keyed), so its timer restarts from zero.
  const onDismiss = () => {
    if (queue[0]?.id === current?.id) queue.shift();
    notify();
  };
  // The bar is its surface plus the margin around it, above the bottom inset.
  const onLayout = (e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height + 2 * BAR_MARGIN + insets.bottom);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {current !== undefined && (
        <Snackbar
          key={current.id}
          visible
          onDismiss={onDismiss}
          duration={MESSAGE_DURATION_MS}
          onLayout={onLayout}
          testID="message-bar"
        >
          {current.text}
        </Snackbar>
      )}
    </View>
  );
}

// The toolkit's margin around the bar's surface.
const BAR_MARGIN = 8;
