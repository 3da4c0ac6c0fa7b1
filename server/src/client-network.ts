import ipaddr from 'ipaddr.js';

/** One subscriber is handed a whole IPv6 /64, so that is what one client can draw addresses from. */
const IPV6_NETWORK_GROUPS = 4;
/** A site (a home, an office, a hosting customer) may be handed a whole /48: 65,536 /64s. */
const IPV6_SITE_GROUPS = 3;

/** An address as people read it: an IPv4-mapped IPv6 address as the IPv4 address it carries. */
export function shownAddress(address: string): string {
  return ipaddr.isValid(address) ? ipaddr.process(address).toString() : address;
}

/**
 * The network a client's requests are counted against: an IPv4 address on its own, an IPv6 address
 * by its /64, so that rotating through the addresses of one's own network buys nothing.
 */
export function clientNetwork(address: string): string {
  return prefixOf(address, IPV6_NETWORK_GROUPS);
}

/**
 * The wider network a client's network lies in, for sharing out what all clients hold together: an
 * IPv4 address on its own, an IPv6 address by its /48, so that the /64s of one site count as one.
 */
export function clientSite(address: string): string {
  return prefixOf(address, IPV6_SITE_GROUPS);
}

function prefixOf(address: string, ipv6Groups: number): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, ipv6Groups);
  return `${groups.map((group) => group.toString(16)).join(':')}::/${ipv6Groups * 16}`;
}
