/**
 * The support chat in a tall draggable bottom sheet. `showLiveSupportSheet()` can be called from
 * anywhere (the bubble, the dashboard, the help page); it asks the one `LiveSupportSheetHost`,
 * mounted at the root above the page stack, to open a sheet. Each call opens its own sheet on top
 * of any already open.
 *
 * The sheet library, its animations and the chat panel load with the first sheet, not at start-up.
 */
import { Suspense, lazy, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

const SupportSheets = lazy(() => import('./LiveSupportSheetView').then((m) => ({ default: m.SupportSheets })));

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

  // Once loaded the sheet provider stays mounted, so later sheets open at once.
  if (!used) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Suspense fallback={null}>
        <SupportSheets sheets={sheets} onClosed={closed} />
      </Suspense>
    </View>
  );
}
