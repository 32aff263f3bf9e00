// Server processes for tests that need a real one: started as `npm start` starts it, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const serverDir = path.join(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s entry point and resolves with its address once it listens. */
export async function startInstance(
  env: Record<string, string>,
  children: ChildProcess[],
  options: { detached?: boolean; output?: (text: string) => void } = {},
): Promise<string> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SUPPORT_AGENT_TOKEN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a test can signal the group as a terminal or a supervisor does.
    detached: options.detached ?? false,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no listening line in 30 s: ${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk));
    if (options.output) {
      child.stdout!.on('data', (chunk: Buffer) => options.output!(chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => options.output!(chunk.toString()));
    }
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`instance exited (${code}): ${out}`));
    });
  });
}

export async function post(base: string, url: string, body: unknown, token?: string) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as { success: boolean; message: string; data: any },
  };
}
