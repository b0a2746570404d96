// A pass-through in front of the service that counts what crosses the wire: every byte the service
// sends (headers included, as compressed as it was sent) and every request the browser makes.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net'

const REQUEST_LINE = /(?:^|\r\n)(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.1\r\n/g

export interface WireCounts {
  bytes: number
  requests: number
  paths: string[]
}

export interface Wire {
  url: string
  /** starts counting afresh */
  reset(): void
  counts(): WireCounts
  /** resolves once nothing has crossed for `quietMs` (or after `maxMs`) */
  settle(quietMs: number, maxMs: number): Promise<void>
  close(): Promise<void>
}

export async function openWire(target: { host: string; port: number }): Promise<Wire> {
  let counts: WireCounts = { bytes: 0, requests: 0, paths: [] }
  let lastActivity = Date.now()
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host)
    sockets.add(client).add(upstream)
    client.on('data', (chunk) => {
      lastActivity = Date.now()
      for (const m of chunk.toString('latin1').matchAll(REQUEST_LINE)) {
        counts.requests++
        counts.paths.push(`${m[1]} ${m[2]}`)
      }
      upstream.write(chunk)
    })
    upstream.on('data', (chunk) => {
      lastActivity = Date.now()
      counts.bytes += chunk.length
      client.write(chunk)
    })
    const end = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('close', end).on('error', end)
    upstream.on('close', end).on('error', end)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    reset() {
      counts = { bytes: 0, requests: 0, paths: [] }
      lastActivity = Date.now()
    },
    counts: () => ({ ...counts, paths: [...counts.paths] }),
    async settle(quietMs, maxMs) {
      const until = Date.now() + maxMs
      while (Date.now() < until && Date.now() - lastActivity < quietMs) await new Promise((r) => setTimeout(r, 50))
    },
    close() {
      for (const s of sockets) s.destroy()
      return new Promise((r) => server.close(() => r()))
    },
  }
}
