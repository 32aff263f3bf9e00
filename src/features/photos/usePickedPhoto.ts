import { useRef, useState } from 'react';

import { pickImage } from '../../platform/imagePicker';
import type { ImageSourceKind, PickImageOptions } from '../../platform/imagePicker.types';
import { obtainPreferences } from '../../storage/preferences';
import type { KeyOfType } from '../../storage/schema';
import { showMessage } from '../../ui/messageBar';
import { useMountedRef } from '../../ui/useMountedRef';

export type PickedPhotoOptions = {
  /** What the picker is asked for; `pick(source)` may name another source. */
  picker: PickImageOptions;
  /** Shown once a picked photo is stored and shown. */
  pickedMessage?: string;
  /** Shown when the picker or the store fails. */
  failedMessage: string;
  /** Shown once the photo is removed. */
  removedMessage?: string;
  /**
   * A photo that comes back after the screen closed is still stored. Without it such a photo is
   * dropped, as is everything after the picker.
   */
  storeAfterClose?: boolean;
  /**
   * The photo shows the moment it comes back, before its path is stored, and leaves before its key
   * is removed; nothing marks a pick as running, so a pick is never refused.
   */
  showFirst?: boolean;
};

/**
 * One picked photo of a screen, kept under `key`: its path, a busy flag while the picker is open
 * (a second pick meanwhile does nothing), picking and removing. The screen fills `path` from its
 * own load with `setPath`, having checked the file is still there. The file itself is never
 * copied or deleted.
 */
export function usePickedPhoto(key: KeyOfType<'string'>, options: PickedPhotoOptions) {
  const mounted = useMountedRef();
  const [path, setPath] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Read and set in the same event as the press, before the busy look has rendered.
  const running = useRef(false);
  const { picker, pickedMessage, failedMessage, removedMessage, storeAfterClose = false, showFirst = false } = options;
  const guarded = !showFirst;

  async function pick(source: ImageSourceKind = picker.source) {
    if (guarded) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
    }
    try {
      const picked = await pickImage({ ...picker, source });
      if (picked === undefined || (!storeAfterClose && !mounted.current)) return;
      if (showFirst) setPath(picked);
      const prefs = await obtainPreferences();
      await prefs.set(key, picked);
      if (showFirst || !mounted.current) return;
      setPath(picked);
      if (pickedMessage !== undefined) showMessage(pickedMessage);
    } catch {
      if (mounted.current) showMessage(failedMessage);
    } finally {
      if (guarded) {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  }

  async function remove() {
    const prefs = await obtainPreferences();
    if (showFirst) {
      if (mounted.current) setPath(undefined);
      await prefs.remove(key);
      return;
    }
    await prefs.remove(key);
    if (!mounted.current) return;
    setPath(undefined);
    if (removedMessage !== undefined) showMessage(removedMessage);
  }

  return { path, setPath, busy, pick, remove };
}
