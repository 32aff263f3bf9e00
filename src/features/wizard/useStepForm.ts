import { useEffect, useState } from 'react';
import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';

import { obtainPreferences, type Preferences } from '../../storage/preferences';
import { submitOnlyFormOptions } from '../../ui/form';
import { useMountedRef } from '../../ui/useMountedRef';

/**
 * A step's form, checked on submit only, filled once from the store as the step found it: `fill`
 * puts the stored drafts in (setValue rather than reset: reset drops the fields' registered
 * checks), and `loading` holds until it has.
 */
export function useStepForm<T extends FieldValues>(
  defaultValues: DefaultValues<T>,
  fill: (prefs: Preferences, form: UseFormReturn<T>) => void,
) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const form = useForm<T>({ ...submitOnlyFormOptions, defaultValues });

  useEffect(() => {
    void obtainPreferences().then((prefs) => {
      if (!mounted.current) return;
      fill(prefs, form);
      setLoading(false);
    });
    // Once per screen: a later render's fill would put the drafts back over what was typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...form, loading, mounted };
}
