// Shared by the tests of what an operator sees: logs, metrics, readiness.

import net from 'node:net';
import { PassThrough } from 'node:stream';

/** A PostgreSQL URL on a loopback port where nothing listens: an instance starts and waits for it. */
export async function unreachableDatabase(): Promise<string> {
  const port = await new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address() as net.AddressInfo;
      server.close(() => resolve(free));
    });
  });
  return `postgres://zavo:not-the-password@127.0.0.1:${port}/zavo`;
}

/** A free loopback port. */
export async function freePort(): Promise<number> {
  return Number(new URL(await unreachableDatabase()).port);
}

/** A log stream and the JSON lines written to it so far. */
export function capturedLog() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return {
    stream,
    text: () => text,
    lines: () =>
      text
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, any>),
  };
}

/**
 * The value of one sample in Prometheus text: `name` with exactly `labels`, or undefined when the
 * text has no such sample.
 */
export function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found: Record<string, string> = {};
    for (const pair of (match[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g))
      found[pair[1]] = pair[2];
    const same =
      Object.keys(found).length === Object.keys(labels).length &&
      Object.entries(labels).every(([key, value]) => found[key] === value);
    if (same) return Number(match[3]);
  }
  return undefined;
}
