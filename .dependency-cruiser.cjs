// The import rules of the service's and the app's layers, checked by `npm run lint` (so by `npm test`). Each layer may
// import only the layers below it; nothing may close a circle, between files or between folders. Tests are left out: a
// test may reach for the harness (server/testing, src/testing) whatever its layer; eslint's no-restricted-imports
// holds the app's tests to the platform, api and app layers.

/** The service's layers, highest first; a layer may import those after it. */
const serviceLayers = [
  ['composition', '^server/(main|app)\\.ts$|^server/(operator|demo|testing)/'],
  ['admin', '^server/admin/'],
  ['domains', '^server/domains/'],
  ['wire', '^server/wire/'],
  ['http', '^server/http/'],
  ['identity', '^server/identity/'],
  ['db', '^server/db/'],
  ['plumbing', '^server/plumbing/'],
]

const layerRules = serviceLayers.slice(1).map(([name, path], i) => ({
  name: `service-${name}-imports-down`,
  comment: `${name} may import only the layers below it (${serviceLayers.slice(i + 2).map(([n]) => n).join(', ') || 'none'}) and shared/`,
  severity: 'error',
  from: { path },
  to: { path: serviceLayers.slice(0, i + 2).map(([, p]) => p).join('|'), pathNot: path },
}))

/** The app's layers: what each folder of src/ must not import. */
const appRules = [
  ['platform', '^src/platform/', '^src/(app|api|pages|components)/', 'the platform knows nothing of the app'],
  ['api', '^src/api/', '^src/(app|pages|components)/', 'api depends only on the platform, its configuration and shared/'],
  ['app', '^src/app/', '^src/(pages|components)/', 'app is below the pages and components (the page table finds pages by file, not by import)'],
  ['components', '^src/components/', '^src/pages/', 'components import no page module: what a page and a component share lives in components/ or app/'],
].map(([name, from, to, comment]) => ({ name: `app-${name}-imports-down`, comment, severity: 'error', from: { path: from }, to: { path: to } }))

/** No circle of imports between files, nor between folders (a domain that needs another is above it, never beside it). */
function circleRules(side, path) {
  return [
    { name: `${side}-no-circular`, comment: 'a circle of imports leaves no order to read, test or load the files in', severity: 'error', from: { path }, to: { circular: true } },
    { name: `${side}-no-circular-folders`, comment: 'folders import each other one way', severity: 'error', scope: 'folder', from: { path }, to: { circular: true } },
  ]
}

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'app-and-back-office-apart',
      comment: 'the phone app and the back office share only shared/',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(admin|server)/' },
    },
    {
      name: 'service-shares-only-wire-level-code',
      comment: 'the service imports nothing of the app or the back office; shared/ is the one place both sides meet',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|admin)/' },
    },
    {
      name: 'shared-stands-apart',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(src|server|admin)/' },
    },
    ...appRules,
    {
      name: 'app-page-groups-apart',
      comment: 'a page group imports no other group: what two groups share lives in components/ or app/',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/[^/]+/', pathNot: '^src/pages/$1/' },
    },
    ...circleRules('service', '^(server|shared)/'),
    ...circleRules('app', '^src/'),
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)node_modules/|\\.test\\.ts$|^src/testing/' },
    doNotFollow: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.mts', '.js', '.mjs', '.vue', '.json'] },
  },
}
