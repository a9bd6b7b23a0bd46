/*
 * Checks, with plain function calls and no sockets, how a client address becomes its counting key
 * and which addresses match the proxy list.
 */
import { addressKey, trustedProxies } from './connection_cap';

test.each([
  ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
  ['an IPv4 client of a dual-stack socket, as itself', '::ffff:203.0.113.9', '203.0.113.9'],
  ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['another address of the same /64, alike', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
])('%s (%s) is counted as %s', (_case, address, key) => {
  expect(addressKey(address)).toBe(key);
});

test('the proxies are told by address, range and keyword, as the forwarded addresses are', () => {
  const trusted = trustedProxies(['10.0.0.1', '192.168.0.0/16', 'loopback', '2001:db8::/32']);
  // Each result is paired with its address so that a failing loop names the culprit.
  for (const address of ['10.0.0.1', '192.168.4.4', '127.0.0.9', '::1', '::ffff:127.0.0.1', '2001:db8::7'])
    expect([address, trusted(address)]).toEqual([address, true]);
  for (const address of ['10.0.0.2', '172.16.0.1', '2001:db9::1', '::ffff:10.0.0.2'])
    expect([address, trusted(address)]).toEqual([address, false]);
  expect(trustedProxies(false)('127.0.0.1')).toBe(false);
});
