import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, freshPhone, test } from './fixtures';

/**
 * A proxy on loopback in front of the backend that gives the session check's answers caching
 * headers of its own (and drops the backend's), as a misconfigured proxy or CDN would. The page
 * talks to the proxy's origin, so the browser's real HTTP cache sees those headers; page.route
 * would bypass that cache.
 */
type CacheProxy = { origin: string; meHits: number; lastAuthorization: string | undefined; close(): Promise<void> };

async function startCacheProxy(backend: string, cacheHeaders: () => Record<string, string>): Promise<CacheProxy> {
  const target = new URL(backend);
  const proxy: CacheProxy = { origin: '', meHits: 0, lastAuthorization: undefined, close: async () => {} };
  const server: Server = createServer((req, res) => {
    const isMe = req.url?.startsWith('/api/me.php') ?? false;
    if (isMe) {
      proxy.meHits += 1;
      proxy.lastAuthorization = req.headers.authorization;
    }
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        const headers: IncomingHttpHeaders = { ...answer.headers };
        if (isMe) {
          for (const name of ['cache-control', 'expires', 'last-modified', 'pragma', 'etag']) delete headers[name];
          Object.assign(headers, cacheHeaders());
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return proxy;
}

const variants: [string, () => Record<string, string>][] = [
  ['Cache-Control: max-age=600', () => ({ 'cache-control': 'max-age=600' })],
  ['Expires an hour ahead', () => ({ expires: new Date(Date.now() + 3_600_000).toUTCString() })],
  // Only a validator far in the past: browsers then reuse the answer for a tenth of its age.
  ['only Last-Modified 30 days ago', () => ({ 'last-modified': new Date(Date.now() - 30 * 86_400_000).toUTCString() })],
];

test.describe('every backend call reaches the backend', () => {
  for (const [name, cacheHeaders] of variants) {
    test(`a session check answered with ${name}, then revoked: the next start opens the home screen`, async ({
      app,
      page,
    }) => {
      const backend = process.env.E2E_BASE_URL!;
      const proxy = await startCacheProxy(backend, cacheHeaders);
      try {
        await page.goto(proxy.origin + '/');
        await app.byTestId('home-account-button').click();
        await app.byTestId('login-tab-register').click();
        await app.byTestId('register-name').fill('রহিম উদ্দিন');
        await app.byTestId('register-phone').fill(freshPhone());
        await app.byTestId('register-password').fill('gopon123');
        await app.byTestId('register-confirm').fill('gopon123');
        await app.tick('register-consent');
        await app.byTestId('register-submit').click();
        await expect(app.byTestId('dashboard-screen')).toBeVisible();

        // A start: the session check passes, and its answer carries the caching headers.
        await page.goto(proxy.origin + '/');
        await expect(app.byTestId('dashboard-screen')).toBeVisible();
        expect(proxy.meHits).toBe(1);
        const authorization = proxy.lastAuthorization!;
        expect(authorization).toMatch(/^Bearer .+/);

        // The backend revokes the session: it now answers the same check with 401.
        const logout = await fetch(`${backend}/api/logout.php`, { method: 'POST', headers: { authorization } });
        expect(logout.ok).toBe(true);
        const check = await fetch(`${backend}/api/me.php`, { headers: { authorization } });
        expect(check.status).toBe(401);

        // The next start asks the backend again and takes its 401: the public home screen.
        await page.goto(proxy.origin + '/');
        await expect(app.byTestId('home-account-button')).toBeVisible();
        await expect(app.byTestId('dashboard-screen')).toHaveCount(0);
        expect(proxy.meHits).toBe(2);
        // The refused token is gone: a further start makes no session check at all.
        await page.goto(proxy.origin + '/');
        await expect(app.byTestId('home-account-button')).toBeVisible();
        expect(proxy.meHits).toBe(2);
      } finally {
        await proxy.close();
      }
    });
  }
});
