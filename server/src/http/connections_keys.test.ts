/*
 * Tables of addresses and expected results for the pure functions behind the connection cap: the
 * key a client is counted under, the choice between forwarded and socket address, and the match
 * against a proxy list.
 */
import assert from 'node:assert/strict'
import { it } from 'node:test'
import { addressKey, addressList, clientAddress, listed } from './connections'

it('keys a client by its IPv4 address or its IPv6 /64', () => {
  // For 2001:db8::1 the two groups before :: and the one after leave five zeros to fill in, so the
  // first four groups are 2001, db8, 0 and 0.
  const cases: [address: string, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:ffff:ffff:ffff:ffff', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::2.3.4.5', '0:0:0:0::/64'],
    ['fe80:1:2:3:4:5:6:7', 'fe80:1:2:3::/64'],
  ]
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address)
})

it('takes the forwarded address only when it is an IP address', () => {
  const cases: [forwarded: string, key: string][] = [
    ['198.51.100.9', '198.51.100.9'],
    ['2001:db8:5:6:7::8', '2001:db8:5:6::/64'],
    ['x'.repeat(3000), '10.0.0.1'],
    ['198.51.100.999', '10.0.0.1'],
    ['', '10.0.0.1'],
  ]
  for (const [ip, key] of cases) assert.equal(clientAddress({ ip, socket: { remoteAddress: '10.0.0.1' } }), key, ip)
})

it('matches proxy addresses and ranges, IPv4 ones also when mapped into IPv6', () => {
  const list = addressList(['127.0.0.1', '10.1.0.0/16', 'fd00::/8'])
  const cases: [address: string, trusted: boolean][] = [
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.200.3', true],
    ['10.2.0.1', false],
    ['fd12::1', true],
    ['fe80::1', false],
  ]
  for (const [address, trusted] of cases) assert.equal(listed(list, address), trusted, address)
})
