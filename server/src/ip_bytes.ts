import net from 'node:net';

// Addresses as bytes, for the places that compare or print them byte by byte
// (a client's IPv6 prefix, the kernel's tables of sockets).

/** An IPv4 client of a dual-stack socket appears as ::ffff:a.b.c.d; it is the same client. */
export function unmappedAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** The 4 bytes of an IPv4 address or the 16 of an IPv6 one (a zone suffix aside); null for neither. */
export function ipBytes(address: string): number[] | null {
  if (net.isIPv4(address)) return address.split('.').map(Number);
  const bare = address.replace(/%.*$/, '');
  if (!net.isIPv6(bare)) return null;
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const words = (text: string | undefined) =>
    (text ? text.split(':') : []).flatMap((group) => {
      if (!group.includes('.')) return [parseInt(group, 16)];
      const [a, b, c, d] = group.split('.').map(Number);
      return [(a << 8) | b, (c << 8) | d];
    });
  const front = words(head);
  const back = words(tail);
  const zeros = Array<number>(tail === undefined ? 0 : 8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back].flatMap((word) => [word >> 8, word & 0xff]);
}
