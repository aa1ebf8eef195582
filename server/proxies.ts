// Who the client is, for the per-client limits. Behind a balancer every connection comes from
// the balancer, so its X-Forwarded-For is believed, but only from the proxies the operator
// names (QUENVO_TRUSTED_PROXIES): anyone else could write any address there and get a fresh
// allowance with each request.
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

export class ProxyListError extends Error {}

/** "::ffff:192.0.2.1" (an IPv4 peer on a dual-stack socket) as "192.0.2.1". */
function normalise(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

function family(address: string): 'ipv4' | 'ipv6' | undefined {
  const version = net.isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : undefined;
}

/** The addresses and CIDR ranges of the trusted proxies; throws naming an entry it cannot read. */
export function trustedProxies(entries: string[]): net.BlockList | undefined {
  if (entries.length === 0) return undefined;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const kind = family(normalise(address));
    const bits = kind === 'ipv4' ? 32 : 128;
    if (!kind || extra !== undefined || (prefix !== undefined && (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits))) {
      throw new ProxyListError(`QUENVO_TRUSTED_PROXIES: "${entry}" is not an address or a CIDR range`);
    }
    if (prefix === undefined) list.addAddress(normalise(address), kind);
    else list.addSubnet(normalise(address), Number(prefix), kind);
  }
  return list;
}

function trusted(list: net.BlockList, address: string): boolean {
  const kind = family(address);
  return kind !== undefined && list.check(address, kind);
}

/**
 * The client's address: the socket's, unless that is a trusted proxy; then the right-most
 * forwarded address that is not itself a trusted proxy (what the nearest proxy saw, as the
 * entries on its left are the client's own word). An entry that is no address stops the walk at
 * the proxy that passed it on.
 */
export function clientAddress(list: net.BlockList | undefined, peer: string, forwardedFor: string | string[] | undefined): string {
  let client = normalise(peer);
  if (!list || forwardedFor === undefined || !trusted(list, client)) return client;
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',').map((hop) => normalise(hop.trim()));
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!family(hops[i])) return client;
    client = hops[i];
    if (!trusted(list, client)) return client;
  }
  return client;
}

export function requestClient(list: net.BlockList | undefined): (req: IncomingMessage) => string {
  return (req) => clientAddress(list, req.socket.remoteAddress ?? '', req.headers['x-forwarded-for']);
}
