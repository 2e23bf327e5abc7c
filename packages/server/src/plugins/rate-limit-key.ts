/**
 * The key a client address is counted under. An IPv4 address is itself; an IPv4 address written
 * as IPv6 (`::ffff:203.0.113.7`, as a dual-stack socket reports it) is its IPv4 form, so that it
 * shares one budget with itself; any other IPv6 address counts by its /64 network, since one
 * host or household is given a whole /64 and could otherwise take a fresh budget per address.
 * IPv6 keys are in the canonical text form (RFC 5952), so one network is always one key.
 */
import net from 'node:net';

export function rateLimitKey(ip: string): string {
  if (!ip.includes(':')) return ip.toLowerCase();
  const zone = ip.indexOf('%'); // a link-local address's zone names an interface, not a host
  const address = zone < 0 ? ip : ip.slice(0, zone);
  if (!net.isIPv6(address)) return ip.toLowerCase();
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return canonical([...groups.slice(0, 4), 0, 0, 0, 0]);
}

/** The eight 16-bit groups of a valid IPv6 address (`::` and a dotted IPv4 tail expanded). */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string | undefined): number[] => {
    if (!text) return [];
    return text.split(':').flatMap((piece) => {
      if (!piece.includes('.')) return [parseInt(piece, 16)];
      const [a = 0, b = 0, c = 0, d = 0] = piece.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  };
  const front = part(head);
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** Lower-case hex without leading zeros, the longest run of two or more zero groups (the first of equals) as `::`. */
function canonical(groups: number[]): string {
  let best = { at: -1, length: 1 };
  for (let i = 0; i < groups.length;) {
    if (groups[i] !== 0) {
      i += 1;
      continue;
    }
    let end = i;
    while (end < groups.length && groups[end] === 0) end += 1;
    if (end - i > best.length) best = { at: i, length: end - i };
    i = end;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.at < 0) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}
