import { BlockList, isIP, type Socket } from 'node:net'
import type { Server } from 'node:http'

/** The addresses and CIDR ranges of a `TRUST_PROXY`-style list, as one list to check addresses against. */
export function addressList(entries: string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return list
}

/** Whether `address` (a socket's, possibly an IPv4 address mapped into IPv6) is on the list. */
export function listed(list: BlockList, address: string | undefined): boolean {
  if (!address) return false
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  const plain = mapped ?? address
  return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
}

const RETRY_AFTER_SECONDS = 5
const BUSY = Buffer.from(
  (() => {
    const body = JSON.stringify({ status: 503, message: 'too many connections from this address, try again later' })
    return (
      'HTTP/1.1 503 Service Unavailable\r\n' +
      `Retry-After: ${RETRY_AFTER_SECONDS}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body
    )
  })(),
)

/**
 * At most `perAddress` open connections from one client address; past it a connection is answered 503 with
 * `Retry-After` and closed, before it is read. A proxy named in `trusted` carries many clients on its own
 * connections and is not capped.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number, trusted: BlockList) {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined || listed(trusted, socket.remoteAddress)) return
    const address = addressKey(socket.remoteAddress)
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.on('error', () => {})
      socket.end(BUSY)
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * The key a client is counted under: an IPv4 address as it is, an IPv6 one by its /64 (one subscriber's
 * network holds a whole /64, so its addresses are one client).
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
  if (mapped) return mapped
  if (isIP(address) !== 6) return address
  const [head, tail] = address.includes('::') ? address.split('::') : [address, '']
  const parts = (text: string) => (text === '' ? [] : text.split(':'))
  // An IPv4 tail (::1.2.3.4) stands for two groups.
  const width = (groups: string[]) => groups.reduce((sum, group) => sum + (group.includes('.') ? 2 : 1), 0)
  const [before, after] = [parts(head), parts(tail)]
  const groups = [...before, ...Array<string>(8 - width(before) - width(after)).fill('0'), ...after]
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

/**
 * Who sent a request: the forwarded address when it came through a trusted proxy and names a valid IP
 * address, else the socket's. Anything else in the header (junk, kilobytes of it) is nobody's key.
 */
export function clientAddress(request: { ip: string; socket: { remoteAddress?: string } }): string {
  const forwarded = request.ip
  const address = isIP(forwarded) ? forwarded : (request.socket.remoteAddress ?? '')
  return addressKey(address)
}
