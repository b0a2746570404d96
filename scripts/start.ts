// npm start: build the client if its build is stale, then run the mall service on every core.
import { buildIfNeeded } from './build-if-needed'
import { startService } from '../server/workers'
import { stopOnSignals } from '../server/index'
import { loadConfig } from '../server/config'

try {
  buildIfNeeded()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

const config = (() => {
  try {
    return loadConfig()
  } catch (err) {
    console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
})()

const running = await startService(config).catch((err: unknown) => {
  console.error(`The service could not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})

stopOnSignals(running.stop, config.shutdownGraceMs + 3000)
