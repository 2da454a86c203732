// The client address behind a reverse proxy: X-Forwarded-For believed from a trusted proxy only,
// for the per-address bounds of HTTP and of the WebSocket alike. Requests from several loopback
// addresses against a real server.
import http from 'node:http';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { proxyTrust } from './proxy.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';
import { WS_PATH } from '../src/wire/messages.ts';

let t: TestServer | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await t?.stop();
  t = undefined;
});

const PROXY = '127.0.0.2';

/** A sign-in to an unknown account sent from the proxy, forwarding for `forwardedFor`: the status. */
function signInVia(forwardedFor: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${t!.url}/api/auth/sign-in`,
      { method: 'POST', localAddress: PROXY, headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email: 'personne@exemple.fr', password: 'x' }));
  });
}

/** Opens a WebSocket from the proxy, forwarding for `forwardedFor`: whether the server took it. */
function socketVia(forwardedFor: string): Promise<boolean> {
  const ws = new WebSocket(t!.url.replace('http', 'ws') + WS_PATH, { localAddress: PROXY, headers: { 'x-forwarded-for': forwardedFor } });
  sockets.push(ws);
  return new Promise((resolve) => {
    ws.once('open', () => resolve(true));
    ws.once('unexpected-response', () => resolve(false));
    ws.once('error', () => resolve(false));
  });
}

const A = '203.0.113.1';
const B = '203.0.113.2';
// A client may write anything before what the proxy appends: only the proxy's entry counts.
const SPOOFED_A = `198.51.100.7, ${A}`;

// Two requests use up the allowance of the address they are counted against: A, A, then B, then A spoofing.
describe.each([
  ['the trusted proxy', [PROXY], [true, true, true, false]],
  ['a trusted range', ['127.0.0.0/30'], [true, true, true, false]],
  ['no trusted proxy (the default)', [], [true, true, false, false]],
  ['a proxy that is not the trusted one', ['127.0.0.9'], [true, true, false, false]],
])('forwarded addresses from %s', (_, trustedProxies, expected) => {
  it('count the HTTP bounds against the address believed', async () => {
    t = await startTestServer({ trustedProxies, authRequestsPerAddress: 2 });
    const served = [];
    for (const client of [A, A, B, SPOOFED_A]) served.push((await signInVia(client)) !== 429);
    expect(served).toEqual(expected);
  });

  it('count the WebSocket bounds against the address believed', async () => {
    t = await startTestServer({ trustedProxies, wsPerAddress: 2 });
    const served = [];
    for (const client of [A, A, B, SPOOFED_A]) served.push(await socketVia(client));
    expect(served).toEqual(expected);
  });
});

describe('the trusted proxies setting', () => {
  it('is a list of addresses and ranges, none by default; a wrong one is refused at start', async () => {
    expect(loadSettings({}).trustedProxies).toEqual([]);
    expect(loadSettings({ TISSEREL_TRUSTED_PROXIES: ' 10.0.0.1, 10.1.0.0/16 ' }).trustedProxies).toEqual(['10.0.0.1', '10.1.0.0/16']);
    expect(() => proxyTrust(['10.0.0.1', 'mon-proxy'])).toThrow('TISSEREL_TRUSTED_PROXIES');
    await expect(startTestServer({ trustedProxies: ['mon-proxy'] })).rejects.toThrow('TISSEREL_TRUSTED_PROXIES');
  });
});
