/**
 * The support chat in a tall draggable bottom sheet. `showLiveSupportSheet()` can be called from
 * anywhere (the bubble, the dashboard, the help page); it asks the one `LiveSupportSheetHost`,
 * mounted at the root above the page stack, to open a sheet. Each call opens its own sheet on top
 * of any already open.
 *
 * The sheet library, its animations and the chat panel load with the first sheet, not at start-up.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { loadLaterScreens } from '../../navigation/screens';

// In the chunk of the later screens, which share the sheet library and the chat panel with it.
const SupportSheets = lazy(() => loadLaterScreens().then((m) => ({ default: m.SupportSheets })));

let openSheet: (() => void) | undefined;

/** Opens the support chat in a bottom sheet over whatever is shown. */
export function showLiveSupportSheet(): void {
  openSheet?.();
}

/** Mount once at the root, after the page stack; it draws the sheets that are open. */
export function LiveSupportSheetHost() {
  const [sheets, setSheets] = useState<readonly number[]>([]);
  const [used, setUsed] = useState(false);
  const nextId = useRef(1);

  useEffect(() => {
    const open = () => {
      const id = nextId.current++;
      setUsed(true);
      setSheets((s) => [...s, id]);
    };
    openSheet = open;
    return () => {
      if (openSheet === open) openSheet = undefined;
    };
  }, []);

  const closed = useCallback((id: number) => setSheets((s) => s.filter((x) => x !== id)), []);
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

  // Once loaded the sheet provider stays mounted, so later sheets open at once.
  if (!used) return null;
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Suspense fallback={null}>
        <SupportSheets sheets={sheets} onClosed={closed} />
      </Suspense>
    </View>
  );
}
