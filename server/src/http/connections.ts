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
    const address = socket.remoteAddress
    if (address === undefined || listed(trusted, address)) return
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
