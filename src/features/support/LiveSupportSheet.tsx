/**
 * The support chat in a tall draggable bottom sheet. `showLiveSupportSheet()` can be called from
 * anywhere (the bubble, the dashboard, the help page); it asks the one `LiveSupportSheetHost`,
 * mounted at the root above the page stack, to open a sheet. Each call opens its own sheet on top
 * of any already open.
 *
 * The sheet library, its animations and the chat panel are not on the start path: they come with
 * the later screens' chunk (fetched once the first screen is up, or by the first sheet). Once that
 * chunk is here the sheets' layer is laid at once, so even the first sheet opens without waiting.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ArrivingComponent } from '../../navigation/arrivingCode';
import { arrivedLaterScreens, laterScreensArrival, loadLaterScreens } from '../../navigation/laterCode';
import type { SupportSheets } from './LiveSupportSheetView';

// In the chunk of the later screens, which share the sheet library and the chat panel with it.
const loadSheets = () => loadLaterScreens().then((m) => m.SupportSheets);

// The open sheets, newest last; the host reads them through useSyncExternalStore.
let openSheets: readonly number[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpenSheets(next: readonly number[]): void {
  openSheets = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentSheets = () => openSheets;

/** Opens the support chat in a bottom sheet over whatever is shown. */
export function showLiveSupportSheet(): void {
  setOpenSheets([...openSheets, nextId++]);
}

/** Mount once at the root, after the page stack; it draws the sheets that are open. */
export function LiveSupportSheetHost() {
  const sheets = useSyncExternalStore(subscribe, currentSheets, currentSheets);
  // The layer (the sheet provider) is laid once a sheet is asked for or its code has come, and
  // stays: a sheet then opens at once.
  const [used, setUsed] = useState(() => arrivedLaterScreens() !== undefined);
  if (sheets.length > 0 && !used) setUsed(true);
  useEffect(() => {
    if (used) return;
    let live = true;
    void laterScreensArrival().then(() => live && setUsed(true));
    return () => {
      live = false;
    };
  }, [used]);
  // Sheets belong to the host that drew them.
  useEffect(() => () => setOpenSheets([]), []);

  const closed = useCallback((id: number) => setOpenSheets(openSheets.filter((x) => x !== id)), []);
  const layer = useRef<View>(null);

  // In a browser, focusing the composer scrolls the sheet's clipped frame to bring it into view,
  // which slides the header off the top. A clipped box is never meant to scroll: put it back.
  useEffect(() => {
    if (Platform.OS !== 'web' || !used) return;
    const node = layer.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onScroll = (e: Event) => {
      const box = e.target as HTMLElement;
      if (box.scrollTop !== 0 && getComputedStyle(box).overflowY === 'hidden') box.scrollTop = 0;
    };
    node.addEventListener('scroll', onScroll, true);
    return () => node.removeEventListener('scroll', onScroll, true);
  }, [used]);

  if (!used) return null;
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ArrivingComponent
        arrived={arrivedLaterScreens()?.SupportSheets}
        load={loadSheets}
        fallback={null}
        props={{ sheets, onClosed: closed } satisfies ComponentProps<typeof SupportSheets>}
      />
    </View>
  );
}
