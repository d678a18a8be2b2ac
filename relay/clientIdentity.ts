/**
 * Who a client is, for every limit that counts clients: the daily budgets,
 * the requests in flight, the per-minute limit and the connections at accept.
 * One function for all of them, so that no limit can be dodged by writing an
 * address another way:
 * - an IPv4 address is itself; an IPv4-mapped IPv6 address (`::ffff:9.9.9.9`)
 *   is that IPv4 address;
 * - an IPv6 address counts as its /64: one subscriber line or host is given a
 *   whole /64, so its 2^64 addresses are one client;
 * - a port (`1.2.3.4:5678`, `[2001:db8::1]:443`, as some proxies forward it),
 *   brackets and a zone (`%eth0`) are dropped;
 * - the result has one spelling: lower case, zeros compressed.
 */
import proxyaddr from '@fastify/proxy-addr';
import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address written any valid way. */
function ipv6Groups(text: string): number[] | undefined {
  if (isIP(text) !== 6) return undefined;
  // The URL parser writes an IPv6 address in its one canonical form, embedded IPv4 as hex included.
  const canonical = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const front = parse(head);
  if (tail === undefined) return front;
  const back = parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The bare address in a text that may carry brackets, a port or a zone. */
function bareAddress(text: string): string {
  let address = text.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.lastIndexOf(':'));
  const zone = address.indexOf('%');
  return zone === -1 ? address : address.slice(0, zone);
}

/** The client an address belongs to, as every limit counts it. */
export function clientIdentity(address: string): string {
  const bare = bareAddress(address);
  if (isIP(bare) === 4) return bare;
  const groups = ipv6Groups(bare);
  if (groups === undefined) return bare.toLowerCase();
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  const prefix = new URL(
    `http://[${groups
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':')}::]/`,
  ).hostname;
  return `${prefix.slice(1, -1)}/64`;
}

/** Whether an address is one of the trusted proxies, as proxy-addr (Fastify's trustProxy) decides it. */
export function trustedProxies(list: string[]): (address: string | undefined) => boolean {
  if (list.length === 0) return () => false;
  const trust = proxyaddr.compile(list);
  return (address) => address !== undefined && trust(address, 0);
}

/**
 * The client a request is from: the address the trusted proxies forward (`request.ip`), or the connection's
 * own when what they forward is not an address. A proxy that passes X-Forwarded-For on without appending
 * its peer lets the client write anything there, and a new word must not be a new client each time.
 */
export function requestClient(request: { ip: string; socket: { remoteAddress?: string } }): string {
  // Undefined once the socket has gone, whatever the types say.
  const ip = (request.ip as string | undefined) ?? 'unknown';
  return clientIdentity(isIP(bareAddress(ip)) !== 0 ? ip : (request.socket.remoteAddress ?? ip));
}
