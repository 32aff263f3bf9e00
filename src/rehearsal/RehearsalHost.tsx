import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { whenIdle } from '../ui/useDrawnLater';
import { arrivedLaterScreens, laterScreensArrival } from '../navigation/laterCode';

type Stage = 'waiting' | 'rehearsing' | 'done';

/**
 * In a browser the first run of a piece of code is slow (the page compiles it then), so the first
 * form a borrower opens would take much longer to draw than any after it. Once the later screens'
 * code is here, at a quiet moment, this draws the form pieces once off the page, hidden from
 * everyone, and takes them away at the next quiet moment. Android runs precompiled code: nothing
 * to do there.
 */
export function RehearsalHost() {
  const [stage, setStage] = useState<Stage>('waiting');
  useEffect(() => {
    if (Platform.OS !== 'web' || stage === 'done') return;
    if (stage === 'rehearsing') return whenIdle(() => setStage('done'));
    let live = true;
    let cancel = () => undefined as void;
    void laterScreensArrival().then(() => {
      if (live) cancel = whenIdle(() => setStage('rehearsing'));
    });
    return () => {
      live = false;
      cancel();
    };
  }, [stage]);
  const Rehearsal = stage === 'rehearsing' ? arrivedLaterScreens()?.FormRehearsal : undefined;
  if (!Rehearsal) return null;
  return (
    <Offstage>
      <Rehearsal />
    </Offstage>
  );
}

// Out of sight, out of reach of pointers, the keyboard and assistive technology.
function Offstage({ children }: { children: React.ReactNode }) {
  const node = useRef<View>(null);
  useLayoutEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (el && 'inert' in el) el.inert = true;
  }, []);
  return (
    <View
      ref={node}
      style={styles.offstage}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Still laid out (the fields measure themselves), but nowhere to be seen.
  offstage: { position: 'absolute', top: 0, left: -10000, width: 400, opacity: 0, visibility: 'hidden' } as never,
});
