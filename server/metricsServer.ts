// The figures' own port: Prometheus scrapes it, and nothing of the mall is served there. It listens on
// this machine only unless METRICS_HOST says otherwise.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface MetricsServer {
  port: number
  close(): Promise<void>
}

export interface Figures {
  contentType: string
  text(): Promise<string>
}

export function serveMetrics(host: string, port: number, figures: Figures): Promise<MetricsServer> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found')
      return
    }
    figures.text().then(
      (text) => res.writeHead(200, { 'Content-Type': figures.contentType }).end(req.method === 'HEAD' ? undefined : text),
      (err: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(`figures not available: ${String(err)}`),
    )
  })
  // a scrape is one request: nothing needs to stay open
  server.keepAliveTimeout = 1000
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
