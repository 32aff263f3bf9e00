import { AppState } from 'react-native';

/**
 * Android: the app coming back to the foreground, which is when a phone has usually found its
 * link again (and when the borrower looks). Returns the unsubscribe.
 */
export function onLinkBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
