// Who may import whom (the README's layout says why). `npm test` runs this; a crossing fails the run
// and names the rule it broke.

// the contract's rule files (rules.ts, money.ts, bankRules.ts, …): plain functions that both sides apply at run time
const RULE_FILES = '^src/api/contract/(rules|money|[a-z]+Rules)\\.ts$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules do not import each other in a circle: move what both need into a third module.',
      severity: 'error',
      from: {},
      // a circle closed only by `import type` is gone before the code runs
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'contract-as-types-only',
      comment:
        'Screens import the contract (src/api/contract/, src/api/operations.ts) with `import type` only: its zod schemas must not reach ' +
        'the phone. Rules both sides apply at run time live in the rule files (src/api/contract/rules.ts, money.ts, …Rules.ts), which may be imported.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/api/contract/', '^src/api/operations\\.ts$', '^src/api/routes\\.ts$', '\\.test\\.ts$', '^src/testing/'],
      },
      to: {
        path: ['^src/api/contract/', '^src/api/operations\\.ts$'],
        pathNot: RULE_FILES,
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'rule-files-carry-no-schemas',
      comment: "The contract's rule files reach the phone: they import neither zod nor the schema files of the contract.",
      severity: 'error',
      from: { path: RULE_FILES },
      to: { path: ['(^|/)node_modules/zod/', '^src/api/contract/'], pathNot: RULE_FILES },
    },
    {
      name: 'server-imports-only-the-contract',
      comment: 'The service imports nothing of the client but the contract (src/api/contract/, src/api/operations.ts).',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: ['^src/api/contract/', '^src/api/operations\\.ts$'] },
    },
    {
      name: 'console-is-an-app-of-its-own',
      comment:
        'The operations console (admin/) shares nothing of the phone app but the contract: its pages, request module and router ' +
        'are its own, and the phone app never imports the console.',
      severity: 'error',
      from: { path: '^admin/' },
      to: { path: '^src/', pathNot: ['^src/api/contract/', '^src/api/operations\\.ts$', '^src/api/routes\\.ts$'] },
    },
    {
      name: 'console-contract-as-types-only',
      comment:
        'The console imports the contract with `import type` only, except its rule files: the schemas stay on the service. Its route ' +
        'table (admin/routes.ts) is written out by the build.',
      severity: 'error',
      from: { path: '^admin/', pathNot: '^admin/routes\\.ts$' },
      to: {
        path: ['^src/api/contract/', '^src/api/operations\\.ts$', '^src/api/routes\\.ts$'],
        pathNot: RULE_FILES,
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'nobody-imports-the-console',
      comment: 'Neither the phone app nor the service imports the console (admin/): it is a client of the service like the phone.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^admin/' },
    },
    {
      name: 'platform-is-the-bottom-layer',
      comment: 'src/platform/ is what everything else stands on: it imports no screen, router, store or API code.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'shared-code-imports-no-page',
      comment:
        'Components, composables and the other shared folders do not import pages. Code that two pages use moves to ' +
        'src/components/, src/composables/ or src/api/; a component reports to its page through events.',
      severity: 'error',
      from: { path: '^src/(?!pages/|testing/)', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/pages/' },
    },
    {
      name: 'only-screens-import-components',
      comment:
        'Components are for pages and other components; the layers below them (router, store, API, composables, utils) do not import them.',
      severity: 'error',
      from: { path: '^src/(?!components/|pages/|testing/)', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/components/' },
    },
    {
      name: 'router-and-store-below-the-screens',
      comment:
        'The router and the stores sit right above the platform: at run time they import neither the API layer nor the ' +
        "screens' helpers (types, with `import type`, are fine).",
      severity: 'error',
      from: { path: '^src/(router|store)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(api|libs|utils|composables|components|pages)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'pages-keep-to-their-folder',
      comment:
        "A page imports files of its own folder only, never another page's folder: what two pages share moves to " +
        'src/components/, src/composables/ or src/api/.',
      severity: 'error',
      from: { path: '^src/pages/(.+)/[^/]+$' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/[^/]+$' },
    },
    {
      name: 'migrations-are-frozen',
      comment:
        "A migration step imports nothing but kysely, Node's own modules and files of server/db/migrations/: a value it took from " +
        'the code of its day (a slot, a zone page, a drawing, a password hash, a rule) is written into the step or a data file beside ' +
        'it, so a shipped step builds the same database however the code around it changes. A new value is a new step.',
      severity: 'error',
      from: { path: '^server/db/migrations/', pathNot: '\\.test\\.ts$' },
      to: { pathNot: ['^server/db/migrations/', '(^|/)node_modules/kysely/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'domain-below-the-routes',
      comment:
        'server/domain/ is what the routes call: it answers in values and errors, and imports neither a route (server/routes/) nor a ' +
        'middleware (server/middleware/). What a route and the domain both need moves into the domain.',
      severity: 'error',
      from: { path: '^server/domain/' },
      to: { path: '^server/(routes|middleware)/' },
    },
    {
      name: 'db-below-the-domain',
      comment:
        'server/db/ is the bottom of the service: the tables, the connection and the steps know nothing of the layers above ' +
        '(server/domain/, server/middleware/, server/routes/), the operations (src/api/contract/, src/api/operations.ts) or the pictures (server/lib/pictures.ts). ' +
        'A column whose values the contract names spells them out itself; the domain, which hands rows to replies, is where the two meet.',
      severity: 'error',
      from: { path: '^server/db/' },
      to: {
        path: ['^server/(domain|routes|middleware)/', '^src/api/contract/', '^src/api/operations\\.ts$', '^server/lib/pictures\\.ts$'],
      },
    },
    {
      name: 'middleware-below-the-routes',
      comment: "server/middleware/ wraps every route: it imports none (server/routes/), or a route's change would reach every request.",
      severity: 'error',
      from: { path: '^server/middleware/' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that leads nowhere (a misspelt path or a package that is not installed).',
      severity: 'error',
      from: {},
      // virtual: modules are made by the build's plugins; the UI kit's style entries name their types first in
      // its exports and have none, so only the bundler (which asks for the import condition) finds them
      to: { couldNotResolve: true, pathNot: ['^virtual:', '^element-plus/es/components/[a-z-]+/style/css$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|public|data|coverage)/' },
    // type-only imports are part of the graph, so the contract rule can tell them apart
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
