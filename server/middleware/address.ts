// The client's address, which limits are counted by. A forwarded address is anyone's to write, so it
// is believed only when a setting says the service sits behind a proxy, and then only the entry that
// proxy added (the last one).
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'

export function clientAddress(c: Context, behindProxy: boolean): string {
  if (behindProxy) {
    const forwarded = c.req.header('X-Forwarded-For')?.split(',').pop()?.trim()
    if (forwarded) return plain(forwarded)
  }
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
  return plain(incoming?.socket.remoteAddress ?? '')
}

/** An IPv4 address as itself, not as the IPv6 form of it. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
