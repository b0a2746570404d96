// What `npm start` runs, for the fuzzers to start as a process of its own: the service on its workers.
import { startService } from '../../server/workers'

const service = await startService()
process.once('SIGTERM', () => service.stop().then(() => process.exit(0)))
