/*
 * Checks how an address becomes the name a client is counted under, which peers count as trusted
 * proxies, and how the two meet when a request's client is chosen. The cases are tables of input
 * and expected result. They are pure function calls: no relay is started, and a request is a plain
 * object with an ip and a socket address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clientIdentity, requestClient, trustedProxies } from '../clientIdentity';

describe('clientIdentity', () => {
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['::FFFF:c633:6407', '198.51.100.7'],
    ['0:0:0:0:0:ffff:198.51.100.7', '198.51.100.7'],
    ['198.51.100.7:8443', '198.51.100.7'],
    ['[::ffff:198.51.100.7]:443', '198.51.100.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2::5]:443', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['::1', '::/64'],
    [' 203.0.113.5 ', '203.0.113.5'],
    ['Unknown', 'unknown'],
  ];
  for (const [address, identity] of cases) {
    it(`${JSON.stringify(address)} is ${identity}`, () => assert.equal(clientIdentity(address), identity));
  }
});

describe('trustedProxies', () => {
  it('names, ranges and addresses; a mapped IPv4 address as itself', () => {
    const trusted = trustedProxies(['loopback', '10.0.0.0/8', '2001:db8:aa::7']);
    const table: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.0.0.9', true],
      ['::ffff:127.0.0.1', true],
      ['::1', true],
      ['10.20.30.40', true],
      ['::ffff:10.20.30.40', true],
      ['2001:db8:aa::7', true],
      ['2001:db8:aa::8', false],
      ['11.0.0.1', false],
      ['192.168.1.1', false],
      [undefined, false],
    ];
    // Pairing each result with its address makes a failure show which one is wrong.
    assert.deepEqual(
      table.map(([address]) => [address, trusted(address)]),
      table,
    );
    // An empty list trusts nobody, not even loopback.
    assert.equal(trustedProxies([])('127.0.0.1'), false);
    assert.equal(trustedProxies(['uniquelocal'])('192.168.1.1'), true);
    assert.equal(trustedProxies(['linklocal'])('fe80::1'), true);
  });
});

describe('requestClient', () => {
  const peer = '192.0.2.40';
  // What the trusted proxies forward, as request.ip holds it, and the client that counts.
  const cases: [string, string][] = [
    ['198.51.100.7', '198.51.100.7'],
    ['198.51.100.7:8443', '198.51.100.7'],
    ['[2001:db8:1:2::5]:443', '2001:db8:1:2::/64'],
    // Not an address: whatever the client wrote, it is the connection's peer.
    ['unknown', peer],
    ['_hidden', peer],
    ['198.51.100.7.evil', peer],
    ['', peer],
  ];
  // The peer is used only when the forwarded value is no address, the empty one included.
  for (const [ip, client] of cases) {
    it(`${JSON.stringify(ip)} from ${peer} is ${client}`, () =>
      assert.equal(requestClient({ ip, socket: { remoteAddress: peer } }), client));
  }
});
