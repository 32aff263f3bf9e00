import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

/** One request as the server saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Reply = {
  status?: number;
  /** Omit for a reply without any content type. */
  contentType?: string;
  body?: string | Buffer;
  /** Milliseconds to wait before sending the headers. */
  delayHeaders?: number;
  /** Send the headers and this part of the body, then stall (until the client goes away). */
  stallAfter?: string;
  /** Send the headers and this part of the body, then reset the connection. */
  resetAfter?: string;
  /** Send the headers at once and the body after this many milliseconds. */
  delayBody?: number;
};

export type LoopbackServer = {
  origin: string;
  seen: SeenRequest[];
  /** The reply for the next requests (by path, or '*' for any). */
  reply(path: string, reply: Reply | ((req: SeenRequest) => Reply)): void;
  /** Resolves once the client has closed the connection of the request to `path`. */
  clientClosed(path: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests of the request core and the backend
 * client: crafted status codes, content types, bodies and delays.
 */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  const replies = new Map<string, Reply | ((req: SeenRequest) => Reply)>();
  const closedWaiters = new Map<string, () => void>();
  const closedPaths = new Set<string>();
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const markClosed = (path: string) => {
    closedPaths.add(path);
    closedWaiters.get(path)?.();
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const entry: SeenRequest = { method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      res.on('close', () => {
        if (!res.writableFinished) markClosed(path);
      });
      const chosen = replies.get(path) ?? replies.get('*') ?? { status: 404, body: '' };
      const reply = typeof chosen === 'function' ? chosen(entry) : chosen;
      const send = () => {
        const headers: Record<string, string> = {};
        if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
        if (reply.stallAfter !== undefined || reply.resetAfter !== undefined) {
          res.writeHead(reply.status ?? 200, headers);
          res.write(reply.stallAfter ?? reply.resetAfter);
          if (reply.resetAfter !== undefined) later(20, () => res.socket?.resetAndDestroy());
          return;
        }
        const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : (reply.body ?? Buffer.alloc(0));
        headers['content-length'] = String(body.length);
        res.writeHead(reply.status ?? 200, headers);
        if (reply.delayBody) {
          res.flushHeaders();
          later(reply.delayBody, () => !res.destroyed && res.end(body));
        } else {
          res.end(body);
        }
      };
      if (reply.delayHeaders) later(reply.delayHeaders, () => !res.destroyed && send());
      else send();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    reply: (path, reply) => void replies.set(path, reply),
    clientClosed: (path) =>
      closedPaths.has(path) ? Promise.resolve() : new Promise<void>((resolve) => closedWaiters.set(path, resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The test preset swaps the global fetch for the app runtime's native-module one; requests to a
 * real server need Node's own, which still lives in the worker's main context.
 */
export function withNodeFetch(): void {
  let previous: typeof fetch;
  beforeAll(() => {
    previous = globalThis.fetch;
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = previous;
  });
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusedOrigin(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
