// Which Host a connection verifiably reached the server under.
import { describe, expect, it } from 'vitest';
import { reachedOrigins } from './addresses.ts';

// Each row gives the Host header, the local address and port of the connection, and the origins
// expected: one when the two agree, otherwise an empty list.
describe('reachedOrigins', () => {
  it.each<[string, string | undefined, string, number, string[]]>([
    ['the loopback address', '127.0.0.1:8100', '127.0.0.1', 8100, ['http://127.0.0.1:8100']],
    ['localhost on the loopback interface', 'localhost:8100', '::ffff:127.0.0.1', 8100, ['http://localhost:8100']],
    ['localhost over IPv6', 'localhost:8100', '::1', 8100, ['http://localhost:8100']],
    ['an IPv6 address', '[::1]:8100', '::1', 8100, ['http://[::1]:8100']],
    ['the network address a phone used', '192.168.1.5:8100', '192.168.1.5', 8100, ['http://192.168.1.5:8100']],
    ['the default port', '192.168.1.5', '192.168.1.5', 80, ['http://192.168.1.5']],
    // A client may write any Host: only the address the connection came in on is believed.
    ['a name of the client’s choosing', 'pisteur.example:8100', '192.168.1.5', 8100, []],
    ['localhost on a network interface', 'localhost:8100', '192.168.1.5', 8100, []],
    ['another address', '10.0.0.9:8100', '192.168.1.5', 8100, []],
    ['another port', '127.0.0.1:9999', '127.0.0.1', 8100, []],
    ['credentials in the Host', 'a:b@127.0.0.1:8100', '127.0.0.1', 8100, []],
    ['no Host', undefined, '127.0.0.1', 8100, []],
  ])('%s', (_label, host, local, port, expected) => {
    // Every refusal is an empty list, never an exception, even without a Host.
    expect(reachedOrigins(host, local, port)).toEqual(expected);
  });
});
