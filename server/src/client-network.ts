import ipaddr from 'ipaddr.js';

/** One subscriber is handed a whole IPv6 /64, so that is what one client can draw addresses from. */
const IPV6_NETWORK_GROUPS = 4;

/** An address as people read it: an IPv4-mapped IPv6 address as the IPv4 address it carries. */
export function shownAddress(address: string): string {
  return ipaddr.isValid(address) ? ipaddr.process(address).toString() : address;
}

/**
 * The network a client's requests are counted against: an IPv4 address on its own, an IPv6 address
 * by its /64, so that rotating through the addresses of one's own network buys nothing.
 */
export function clientNetwork(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, IPV6_NETWORK_GROUPS);
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
}
