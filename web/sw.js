// The web app's service worker. scripts/webBuild.mjs bundles it and writes into it the list of
// files the first screens need (self.__WB_MANIFEST: the page shell, the start scripts, the first
// screens' chunks and fonts), which it keeps from its install on. Other bundles and assets are
// kept when first used; nothing else is ever kept: not the API, not /uploads/, not the console.
import { ExpirationPlugin } from 'workbox-expiration';
import { addRoute, matchPrecache, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

const SHELL = '/index.html';
/** Bundles and assets carry their content's hash in their name: `Name-<md5>.js`, `name.<md5>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;
/** How long a start waits for a newer worker to hand over its page shell before opening this one's. */
const HANDOVER_WAIT_MS = 3000;

precache(self.__WB_MANIFEST);

// Every start of the app: the page shell. When a newer version has been installed and at most
// one page of the app is open (a reload still counts the page it replaces), that version takes
// over with this start and hands over its own shell, so the page starts wholly new; the running
// page was never switched under it. With more pages open, the old version goes on. With none,
// the browser itself starts the newer one.
registerRoute(
  new NavigationRoute(openShell, {
    denylist: [/^\/api\//, /^\/uploads\//, /^\/console(\/|$)/, /\/[^/]*\.[^/]*$/],
  }),
);

// This version's own precached files.
addRoute();

// The other bundles and assets, kept on first use; their names never serve other bytes.
registerRoute(
  ({ url, request, sameOrigin }) =>
    sameOrigin &&
    request.method === 'GET' &&
    (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/')) &&
    HASHED_NAME.test(url.pathname),
  new CacheFirst({
    cacheName: 'zavo-files',
    plugins: [
      {
        // While a newer version takes over, its page asks this worker for files only the newer
        // version precached: they are in the shared precache already, also offline.
        cachedResponseWillBeUsed: async ({ cachedResponse, request }) =>
          cachedResponse ?? (await caches.match(request)) ?? null,
      },
      new ExpirationPlugin({ maxEntries: 80 }),
    ],
  }),
);

async function openShell({ request }) {
  const newer = self.registration.waiting;
  if (newer) {
    const pages = await self.clients.matchAll({ type: 'window' });
    if (pages.length <= 1) {
      const handed = await takeOverBy(newer);
      if (handed) return handed;
    }
  }
  return (await matchPrecache(SHELL)) ?? fetch(request);
}

/** Asks the waiting worker to take over; resolves to its page shell, or undefined when it does not answer. */
function takeOverBy(worker) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), HANDOVER_WAIT_MS);
    channel.port1.onmessage = ({ data }) => {
      clearTimeout(timer);
      resolve(data && typeof data.body === 'string' ? new Response(data.body, data.init) : undefined);
    };
    worker.postMessage({ type: 'TAKE_OVER' }, [channel.port2]);
  });
}

// The older worker asks this one, while it waits, to take over: it hands over its page shell and
// becomes the active worker as soon as the older one has answered that start.
self.addEventListener('message', (event) => {
  const reply = event.ports[0];
  if (event.data?.type !== 'TAKE_OVER' || !reply || !(event.source instanceof ServiceWorker)) return;
  event.waitUntil(
    (async () => {
      const shell = await matchPrecache(SHELL);
      if (!shell) {
        reply.postMessage(undefined);
        return;
      }
      // The body goes over as text, so it no longer carries the server's coding.
      const headers = [...shell.headers].filter(([name]) => !['content-encoding', 'content-length'].includes(name));
      reply.postMessage({ body: await shell.text(), init: { status: shell.status, headers } });
      await self.skipWaiting();
    })(),
  );
});

// A page opened before this worker's first install is served by it from then on.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
