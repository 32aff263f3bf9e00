import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/**
 * The app-wide transient message bar: `showMessage` queues a text; the host shows one at a time,
 * 4 s each, floating at the bottom above every screen. It belongs to the root, so a message shown
 * just before a screen change stays on the next screen.
 */

export const MESSAGE_DURATION_MS = 4000;

type Listener = () => void;
type Item = { id: number; text: string };
const queue: Item[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function notify() {
  for (const l of listeners) l();
}

export function showMessage(text: string): void {
  queue.push({ id: nextId++, text });
  notify();
}

/** What is waiting (the first item is on screen); for tests. */
export function pendingMessages(): string[] {
  return queue.map((m) => m.text);
}

/** Tests only. */
export function clearMessagesForTests(): void {
  queue.length = 0;
  notify();
}

export function MessageBarHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);

  const current = queue[0];
  // Each message gets a fresh Snackbar (keyed), so its timer restarts from zero.
  const onDismiss = () => {
    if (queue[0]?.id === current?.id) queue.shift();
    notify();
  };

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {current !== undefined && (
        <Snackbar key={current.id} visible onDismiss={onDismiss} duration={MESSAGE_DURATION_MS} testID="message-bar">
          {current.text}
        </Snackbar>
      )}
    </View>
  );
}
