// npm start: build the client if its build is stale, then run the mall service on every core.
import { buildIfNeeded } from './build-if-needed'
import { startService } from '../server/workers'
import { loadConfig } from '../server/config'

try {
  buildIfNeeded()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

const running = await Promise.resolve()
  .then(() => startService(loadConfig()))
  .catch((err: unknown) => {
    console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })

const stop = () => {
  running.stop().then(() => process.exit(0))
  setTimeout(() => process.exit(0), 6000).unref()
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
