import { useEffect, useRef, useState } from 'react';

import { useLenderSync } from '../../features/tracking/useLenderSync';
import { useMountedRef } from '../../ui/useMountedRef';
import { EMPTY_PROFILE, readProfileView, type ProfileInformation } from './profileInformation';

/** The profile as read, its reload (newest load wins) and the pull that syncs with the lender first. */
export function useProfileView(setPhotoPath: (path: string) => void) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [pulling, setPulling] = useState(false);
  const [profile, setProfile] = useState<ProfileInformation>(EMPTY_PROFILE);
  const latestLoad = useRef(0);

  useEffect(() => {
    const load = ++latestLoad.current;
    void readProfileView().then((view) => {
      if (!mounted.current || load !== latestLoad.current) return;
      setProfile(view.information);
      if (view.photo !== undefined) setPhotoPath(view.photo);
      setLoading(false);
    });
  }, [mounted, setPhotoPath]);

  async function loadProfileInformation() {
    const load = ++latestLoad.current;
    const view = await readProfileView();
    // A pull and the reload after a name change may overlap: only the newest load is shown.
    if (!mounted.current || load !== latestLoad.current) return;
    setProfile(view.information);
    // Only a photo whose file exists replaces the one shown.
    if (view.photo !== undefined) setPhotoPath(view.photo);
    setLoading(false);
  }

  // The lender's decision, when it comes after the store was read: a newer load shows it.
  const syncWithLender = useLenderSync(() => void loadProfileInformation());

  async function pullToRefresh() {
    setPulling(true);
    await syncWithLender();
    await loadProfileInformation();
    if (mounted.current) setPulling(false);
  }

  return { loading, pulling, profile, loadProfileInformation, pullToRefresh };
}
