import { obtainPreferences } from '../../storage/preferences';
import type { KeyOfType } from '../../storage/schema';

/**
 * Stores a step's typed texts, trimmed, one key after the other. Started at every change without
 * waiting for the one before: writes of one key land in the order they were started, so the store
 * ends with the latest texts.
 */
export async function storeDraftTexts(texts: readonly (readonly [KeyOfType<'string'>, string])[]): Promise<void> {
  const prefs = await obtainPreferences();
  for (const [key, text] of texts) await prefs.set(key, text.trim());
}
