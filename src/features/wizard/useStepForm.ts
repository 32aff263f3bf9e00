import { useEffect, useState } from 'react';
import {
  useForm,
  type DefaultValues,
  type FieldValues,
  type Path,
  type PathValue,
  type UseFormReturn,
} from 'react-hook-form';

import { submitOnlyFormOptions } from '../../ui/form';
import { useMountedRef } from '../../ui/useMountedRef';
import { readStepDraft, type FieldStep, type StepDraft } from './stepStore';

/**
 * A step's form, checked on submit only, filled once from the store as the step found it: each
 * field takes its stored text (its default when absent), then `fill` puts in the rest of the
 * draft (setValue rather than reset: reset drops the fields' registered checks), and `loading`
 * holds until it has, all in one update.
 */
export function useStepForm<T extends FieldValues, S extends FieldStep>(
  screen: S,
  defaultValues: DefaultValues<T>,
  fill?: (draft: StepDraft<S>, form: UseFormReturn<T>) => void,
) {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const form = useForm<T>({ ...submitOnlyFormOptions, defaultValues });

  useEffect(() => {
    void readStepDraft(screen).then((draft) => {
      if (!mounted.current) return;
      for (const [name, stored] of Object.entries(draft.fields) as [Path<T>, string | undefined][]) {
        form.setValue(name, (stored ?? defaultValues[name as keyof DefaultValues<T>]) as PathValue<T, Path<T>>);
      }
      fill?.(draft, form);
      setLoading(false);
    });
    // Once per screen: a later render's fill would put the drafts back over what was typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...form, loading, mounted };
}
