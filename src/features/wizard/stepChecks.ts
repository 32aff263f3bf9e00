import { showMessage } from '../../ui/messageBar';

// Field checks the steps share: each gives the message to show under its field, or undefined
// when the value passes.

/** A choice from a list, missing until one is picked. */
export function chosen(message: string) {
  return (value: string | undefined) => (value ? undefined : message);
}

/**
 * A typed text, trimmed: `empty` when nothing is left, `short` under `min` characters. String
 * length counts UTF-16 code units, so each Bengali sign is one character, the same for every kind
 * of document.
 */
export function textOfAtLeast(min: number, empty: string, short: string) {
  return (value: string) => {
    const text = value.trim();
    if (text === '') return empty;
    if (text.length < min) return short;
    return undefined;
  };
}

/** Shows the message of the first requirement not met, in order; true when every one is met. */
export function meetsAll(requirements: readonly (readonly [met: boolean, message: string])[]): boolean {
  const unmet = requirements.find(([met]) => !met);
  if (unmet !== undefined) showMessage(unmet[1]);
  return unmet === undefined;
}
