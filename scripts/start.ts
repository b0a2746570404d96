// npm start: build the client if its build is stale, then run the mall service.
import { buildIfNeeded } from './build-if-needed'
import { startServer } from '../server/index'
import { loadConfig } from '../server/config'

try {
  buildIfNeeded()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

const running = await Promise.resolve()
  .then(() => startServer(loadConfig()))
  .catch((err: unknown) => {
    console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })

const stop = () => {
  running.close().then(() => process.exit(0))
  setTimeout(() => process.exit(0), 2000).unref()
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
