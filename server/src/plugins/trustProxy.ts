// The proxies in front of the instances. Only a connection from one of them may say, through
// X-Forwarded-For and X-Forwarded-Proto, who the client is and whether it came over https; from
// anyone else those headers are ignored, or a client could pick the address its limits count on.

import net from 'node:net';

/** Names of address ranges that Fastify's trust check knows. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const slash = entry.indexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const family = net.isIP(address);
  if (family === 0) return false;
  if (slash === -1) return true;
  const prefix = entry.slice(slash + 1);
  if (/^[0-9]{1,3}$/.test(prefix)) return Number(prefix) <= (family === 4 ? 32 : 128);
  // An IPv4 netmask written out (10.0.0.0/255.0.0.0).
  return family === 4 && net.isIPv4(prefix);
}

/**
 * TRUST_PROXY as the list Fastify's `trustProxy` takes: comma-separated addresses, CIDR ranges or
 * the names loopback, linklocal and uniquelocal. Unset or empty: no proxy is trusted.
 */
export function trustedProxies(text: string | undefined): string[] | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isRange(entry)) {
      throw new Error(`TRUST_PROXY: "${entry}" is not an address or range (e.g. 10.0.0.5, 10.0.0.0/8, loopback)`);
    }
  }
  return entries;
}
