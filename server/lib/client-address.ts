import { BlockList, isIP, isIPv4 } from 'node:net';

// Client addresses as the limits count them, and the reverse proxies whose
// X-Forwarded-For is believed.

/**
 * The key under which a client address is counted: an IPv4 address as written (also when
 * it comes IPv4-mapped, "::ffff:10.0.0.5"), an IPv6 address by its /64 network, which one
 * host usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const text = address.toLowerCase().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return mapped[1];
  if (isIPv4(text) || isIP(text) !== 6) return text;
  const [head, tail = ''] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = text.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const CIDR = /^([^/]+)\/(\d{1,3})$/;

/** Whether a `--trust-proxy` entry is an IP address or a network such as 10.0.0.0/8. */
export function isProxyEntry(entry: string): boolean {
  const match = CIDR.exec(entry);
  const address = match ? match[1] : entry;
  const family = isIP(address);
  if (family === 0) return false;
  return !match || Number(match[2]) <= (family === 4 ? 32 : 128);
}

/** Tells whether a connection comes from one of the named proxies. */
export function proxyMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const match = CIDR.exec(entry);
    const address = match ? match[1] : entry;
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (match) list.addSubnet(address, Number(match[2]), type);
    else list.addAddress(address, type);
  }
  return (address) => {
    if (address === undefined) return false;
    const key = addressKey(address);
    const plain = isIPv4(key) ? key : address.replace(/%.*$/, '');
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
