import { useEffect, useState } from 'react';

import { useMountedRef } from '../../ui/useMountedRef';

/**
 * What a tracking screen shows, read from the store as it opens: `loading` until that first read
 * is in; `load` reads again and ends a spinner the screen has turned back on.
 */
export function useStoreRead<T>(read: () => Promise<T>) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [value, setValue] = useState<T | undefined>(undefined);

  async function load() {
    const loaded = await read();
    if (!mounted.current) return;
    setValue(loaded);
    setLoading(false);
  }

  useEffect(() => {
    void read().then((loaded) => {
      if (!mounted.current) return;
      setValue(loaded);
      setLoading(false);
    });
    // Read once as the screen opens; later reads are the screen's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { value, setValue, loading, setLoading, load, mounted };
}
