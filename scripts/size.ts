// Prints what the first load of the app weighs (gzipped) and checks that every page is a chunk of its own,
// and what the console's first load (its sign-in page) weighs; fails when one is over its budget. `npm run size` builds first when the build is missing or older than its sources.
import { buildIfNeeded } from './build-if-needed'
import { CONSOLE_BUDGET, HOME_BUDGET, weighFirstLoads } from './first-load'

buildIfNeeded(undefined, (line) => console.error(line))
const size = weighFirstLoads()

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

console.log(`first load (index.html, entry, loading page, static imports, CSS): ${kb(size.first)} gzipped`)
console.log(
  `home page first load (the above and the home chunk): ${kb(size.home)} gzipped (budget ${kb(HOME_BUDGET)})${size.home > HOME_BUDGET ? ': over budget' : ''}`,
)
console.log(`pages built: ${size.pages.length}; each its own chunk: ${size.notOwnChunk.length === 0 ? 'yes' : 'no'}`)
for (const k of size.notOwnChunk) console.log(`  not a chunk of its own: ${k}`)
console.log(
  `console first load (admin.html, entry, sign-in page, static imports, CSS): ${kb(size.console)} gzipped (budget ${kb(CONSOLE_BUDGET)})${size.console > CONSOLE_BUDGET ? ': over budget' : ''}`,
)

if (size.home > HOME_BUDGET || size.notOwnChunk.length > 0 || size.console > CONSOLE_BUDGET) process.exit(1)
