import { useState } from 'react';

import { obtainPreferences } from '../../storage/preferences';
import type { KeyOfType } from '../../storage/schema';
import { useMountedRef } from '../../ui/useMountedRef';

/**
 * A step's declaration tick kept under `key`: a change is stored first and shown once stored (a
 * missing value counts as not ticked). The step's own load puts the stored value in with `setTicked`.
 */
export function useStoredTick(key: KeyOfType<'bool'>) {
  const mounted = useMountedRef();
  const [ticked, setTicked] = useState(false);

  async function update(value: boolean | undefined) {
    const tick = value ?? false;
    const prefs = await obtainPreferences();
    await prefs.set(key, tick);
    if (mounted.current) setTicked(tick);
  }

  return { ticked, setTicked, update };
}
