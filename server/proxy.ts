// Which address a request comes from. Behind a reverse proxy every connection is the proxy's: its
// X-Forwarded-For and X-Forwarded-Proto are believed only when the connection comes from one of the
// trusted proxies the settings name, for HTTP and WebSocket alike, so that the per-address bounds
// count each client and nobody else can pass for another address.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** Whether the hop at `address` (0: the connection itself) is a proxy whose forwarded headers are believed. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The trust of the proxies named in the settings (addresses, ranges, or `loopback`, `linklocal`, `uniquelocal`); none: nobody. */
export function proxyTrust(trusted: readonly string[]): ProxyTrust {
  if (trusted.length === 0) return () => false;
  try {
    return proxyAddr.compile([...trusted]);
  } catch (e) {
    throw new Error(`TISSEREL_TRUSTED_PROXIES: ${(e as Error).message}`);
  }
}

/** The client's address: the nearest one in X-Forwarded-For not a trusted proxy, else the connection's. */
export function clientAddress(req: IncomingMessage, trust: ProxyTrust): string {
  return proxyAddr(req, trust);
}
