// One thread of the load client: `connections` keep-alive connections, each sending its next
// request as soon as the last reply has arrived. Latencies are kept from the end of the warm-up.
import { parentPort, workerData } from 'node:worker_threads'
import { Agent, request } from 'node:http'

const { url, connections, durationMs, warmupMs } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const latencies = []
let errors = 0
const countFrom = Date.now() + warmupMs
const end = countFrom + durationMs

const one = () =>
  new Promise((done) => {
    const at = performance.now()
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        headers: { 'Accept-Encoding': 'br, gzip' },
      },
      (res) => {
        res.on('data', () => undefined)
        res.on('end', () => {
          if (Date.now() >= countFrom) {
            if (res.statusCode === 200) latencies.push(performance.now() - at)
            else errors++
          }
          done()
        })
      },
    )
    req.on('error', () => {
      errors++
      done()
    })
    req.end()
  })

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < end) await one()
  }),
)
agent.destroy()
parentPort.postMessage({ latencies, errors, countedMs: Date.now() - countFrom })
