import type { OfflineStart } from './offlineStart.types';

/** The service worker the web build writes beside the page shell (web/sw.js). */
export const WORKER_URL = '/sw.js';

/**
 * The browser: registers the service worker once the page has loaded, so that its install does
 * not compete with the first screen for the link. A newer version it finds waits, and takes over
 * at the next start (the worker decides when); the page is never reloaded for it. Without
 * service workers (a development server, a blocked or old browser) the app runs as it always did.
 */
export const offlineStart = {
  enable(): void {
    if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const register = () => {
      try {
        navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
      } catch {
        // Refused outright (a browser setting): the app goes on as without it.
      }
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies OfflineStart;
