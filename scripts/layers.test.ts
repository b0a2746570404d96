// @vitest-environment node
// The service's layer rules catch a crossing: each case writes a few files into a scratch tree laid out as
// the repository is and runs dependency-cruiser over it with the rules `npm test` applies.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * The rules file is CommonJS while this test is an ES module, so it goes through a require made
 * for this file's URL; the path therefore counts from scripts/, whatever the working directory.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration

const scratch = mkdtempSync(join(tmpdir(), 'layers-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Numbers the trees, so the first call writes into 0, the next into 1: a file left by an earlier
 * case can't satisfy an import of a later one.
 */
let trees = 0

/** The rules broken by the files (path → source), as "rule: from → to". */
async function crossings(files: Record<string, string>): Promise<string[]> {
  const base = join(scratch, String(trees++))
  for (const [path, source] of Object.entries(files)) {
    // writeFileSync makes no folders, so the parents of a nested path such as
    // server/db/tables/account.ts have to exist first.
    mkdirSync(dirname(join(base, path)), { recursive: true })
    writeFileSync(join(base, path), source)
  }
  // Paths are given relative to baseDir, so the rules see server/… as they do in the repository,
  // and the violations name the same short paths. tsPreCompilationDeps keeps imports that vanish
  // on compiling; without it the `import type` case would find nothing. Only the forbidden rules
  // are taken from the configuration, not its options.
  const { output } = await cruise(
    Object.keys(files),
    { baseDir: base, validate: true, ruleSet: { forbidden: config.forbidden }, tsPreCompilationDeps: true },
    { extensions: ['.ts'] },
  )
  const result = output as ICruiseResult
  // Sorted, so the result doesn't hang on the order of the report; a case that breaks two rules
  // must list them alphabetically, as the migration step does: db-below-the-domain before
  // migrations-are-frozen.
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort()
}

/**
 * Stands in for any imported file. The cruiser follows files, not names, so the first case may
 * import `handlers` although only `value` is exported here.
 */
const leaf = 'export const value = 1\n'

describe('the layers of the service', () => {
  // Each row holds the title, the importing file, the path it imports and the exact violations
  // expected; one rule more or fewer fails the case.
  it.each([
    [
      'a domain file importing a route',
      { 'server/domain/orders.ts': "import { handlers } from '../routes/order'\nexport const n = handlers\n" },
      'server/routes/order.ts',
      ['domain-below-the-routes: server/domain/orders.ts → server/routes/order.ts'],
    ],
    [
      'a domain file importing a middleware',
      { 'server/domain/orders.ts': "import { value } from '../middleware/guard'\nexport const n = value\n" },
      'server/middleware/guard.ts',
      ['domain-below-the-routes: server/domain/orders.ts → server/middleware/guard.ts'],
    ],
    [
      'a table importing a type of the operations',
      { 'server/db/tables/account.ts': "import type { value } from '../../../src/api/contract/kit'\nexport type T = typeof value\n" },
      'src/api/contract/kit.ts',
      ['db-below-the-domain: server/db/tables/account.ts → src/api/contract/kit.ts'],
    ],
    [
      'the connection importing the domain',
      { 'server/db/connect.ts': "import { value } from '../domain/ledger'\nexport const n = value\n" },
      'server/domain/ledger.ts',
      ['db-below-the-domain: server/db/connect.ts → server/domain/ledger.ts'],
    ],
    [
      'the database importing the pictures',
      { 'server/db/index.ts': "import { value } from '../lib/pictures'\nexport const n = value\n" },
      'server/lib/pictures.ts',
      ['db-below-the-domain: server/db/index.ts → server/lib/pictures.ts'],
    ],
    [
      'a middleware importing a route',
      { 'server/middleware/guard.ts': "import { value } from '../routes/account'\nexport const n = value\n" },
      'server/routes/account.ts',
      ['middleware-below-the-routes: server/middleware/guard.ts → server/routes/account.ts'],
    ],
    [
      'a migration step importing the domain',
      { 'server/db/migrations/0999-late.ts': "import { value } from '../../domain/passwords'\nexport const n = value\n" },
      'server/domain/passwords.ts',
      [
        'db-below-the-domain: server/db/migrations/0999-late.ts → server/domain/passwords.ts',
        'migrations-are-frozen: server/db/migrations/0999-late.ts → server/domain/passwords.ts',
      ],
    ],
  ])('refuse %s', async (_case, files, imported, broken) => {
    // The imported path is written too, so that the import resolves to a real file and the
    // violation can name it.
    expect(await crossings({ ...files, [imported]: leaf })).toEqual(broken)
  })

  // The counterpart to the refusals: rules that forbade too much would pass every case above, but
  // not this one. The contract kit refused to a table is allowed to the domain here.
  it('let each layer import the ones below it', async () => {
    expect(
      await crossings({
        'server/routes/order.ts': "import { value } from '../domain/orders'\nimport '../middleware/guard'\nexport const n = value\n",
        'server/middleware/guard.ts': "import { value } from '../domain/orders'\nexport const n = value\n",
        'server/domain/orders.ts':
          "import { value } from '../db/index'\nimport '../lib/time'\nimport '../../src/api/contract/kit'\nexport { value }\n",
        'server/db/index.ts': "import { value } from './tables/account'\nexport { value }\n",
        'server/db/tables/account.ts': leaf,
        'server/lib/time.ts': leaf,
        'src/api/contract/kit.ts': leaf,
      }),
    ).toEqual([])
  })
})
