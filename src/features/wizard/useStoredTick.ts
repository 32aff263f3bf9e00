import { useState } from 'react';

import { useMountedRef } from '../../ui/useMountedRef';
import { storeTick } from './stepStore';
import type { stepTicks } from './wizardSteps';

/**
 * A step's declaration tick: a change is stored first and shown once stored (a missing value
 * counts as not ticked). The step's own load puts the stored value in with `setTicked`.
 */
export function useStoredTick(screen: keyof typeof stepTicks) {
  const mounted = useMountedRef();
  const [ticked, setTicked] = useState(false);

  async function update(value: boolean | undefined) {
    const tick = value ?? false;
    await storeTick(screen, tick);
    if (mounted.current) setTicked(tick);
  }

  return { ticked, setTicked, update };
}
