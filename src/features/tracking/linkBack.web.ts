/** The browser: it says when the network is back. Returns the unsubscribe. */
export function onLinkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
