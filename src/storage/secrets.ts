import { credentials } from './credentials';
import { obtainPreferences } from './preferences';
import type { CredentialKeys } from './schema';

type Entry = (typeof CredentialKeys)[keyof typeof CredentialKeys];

/**
 * The secret under `entry`. An older install kept the secrets in the plain preference store: a
 * value found there (only when the credential store has none) is moved into the credential store.
 */
export async function readMovingLegacy(entry: Entry): Promise<string | undefined> {
  const stored = await credentials.read(entry);
  if (stored !== undefined) return stored;
  const preferences = await obtainPreferences();
  const legacy = preferences.get(entry);
  if (legacy === undefined) return undefined;
  await credentials.write(entry, legacy);
  // The credential store reports no failures: the plain copy goes only once the secret reads
  // back, so a failed write loses nothing.
  if ((await credentials.read(entry)) === legacy) await preferences.remove(entry);
  return legacy;
}

/** Removes the secret, and a plain copy an older install may have left. */
export async function removeSecret(entry: Entry): Promise<void> {
  await credentials.remove(entry);
  const preferences = await obtainPreferences();
  if (preferences.has(entry)) await preferences.remove(entry);
}
