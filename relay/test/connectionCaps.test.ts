/**
 * One client's share of the connections, counted at accept, for clients that
 * loopback cannot be: several addresses of one IPv6 /64, and an IPv4 client
 * arriving as a mapped IPv6 address. The sockets stand in for accepted ones;
 * floods.test.ts checks the same cap on real connections.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, it } from 'node:test';

import { trustedProxies } from '../clientIdentity';
import { clientConnectionCap } from '../connectionCaps';

class Accepted extends EventEmitter {
  destroyed = false;

  constructor(readonly remoteAddress: string) {
    super();
  }

  destroy() {
    this.destroyed = true;
  }

  /** The connection ends, as 'close' says for every way a socket ends. */
  end() {
    this.emit('close');
  }
}

describe('the connection cap of one client', () => {
  it('counts clients, not raw addresses: a /64 is one client, a mapped IPv4 address is that address', () => {
    const lines: string[] = [];
    const accept = clientConnectionCap(2, {
      isTrustedProxy: trustedProxies(['10.0.0.5']),
      log: (line) => void lines.push(line),
      now: () => 0,
    });
    const connect = (address: string) => {
      const socket = new Accepted(address);
      accept(socket);
      return socket;
    };
    const [first, second, third] = ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:db8:1:2::3'].map(connect);
    assert.deepEqual([first.destroyed, second.destroyed, third.destroyed], [false, false, true]);
    assert.deepEqual(lines, [
      'relay: connection cap of one client reached: 2001:db8:1:2::/64 has 2 connections open, new ones are closed (RELAY_CLIENT_CONNECTIONS)',
    ]);
    // Another /64 is another client; one that ends gives its slot back.
    assert.equal(connect('2001:db8:1:3::1').destroyed, false);
    first.end();
    assert.equal(connect('2001:db8:1:2::77').destroyed, false);
    assert.equal(connect('2001:db8:1:2::78').destroyed, true);

    const ipv4 = [connect('198.51.100.7'), connect('::ffff:198.51.100.7'), connect('::ffff:c633:6407')];
    assert.deepEqual(
      ipv4.map((socket) => socket.destroyed),
      [false, false, true],
    );
    // A trusted proxy carries every client: its connections are not counted here.
    const proxied = [1, 2, 3, 4].map(() => connect('10.0.0.5'));
    assert.ok(proxied.every((socket) => !socket.destroyed));
  });
});
