// Module boundaries, checked by `npm run lint`: no import circles anywhere, and layers that only look down.
// docs/ARCHITECTURE.md describes the layers; this file is what holds them.

/** The UI's layers, lowest first: a file may import its own layer and those below it. */
const UI_LAYERS = [
  ['design system', '^ui/(styles|shared)/'],
  ['foundation', '^ui/core/'],
  ['records', '^ui/records/'],
  ['services', '^ui/services/'],
  ['widgets', '^ui/widgets/'],
  ['pages', '^ui/pages/'],
  ['shell', '^ui/(app/|main\\.ts$)'],
];

/** The services' folders, lowest first; a folder imports only folders of a lower rank. */
const SERVICE_RANKS = [['worker', 'simulators', 'analytics', 'push'], ['queue', 'survey'], ['products'], ['account', 'updater', 'store', 'map', 'search']];

/** The host's layers, lowest first; `main/core/service-provider.ts` boots the managers and sits on top. */
const HOST_LAYERS = [
  ['shared shapes', '^main/models/'],
  ['desktop layer', '^main/platform/'],
  ['wiring', '^main/core/(?!service-provider\\.ts$)'],
  ['bridge', '^main/bridge/'],
  ['window parts', '^main/components/'],
  ['managers', '^main/services/'],
  ['boot', '^main/(index\\.ts$|core/service-provider\\.ts$)'],
];

/** Tests and their helpers may set up any layer. */
const TESTS = '(\\.spec\\.ts$|/testing/)';

/**
 * The parentheses keep the alternation in one piece when text is put around it. For queue and
 * survey the result is (queue|survey); without the group, a prefix such as ^ui/services/ would
 * bind to the first name alone.
 */
const any = (patterns) => `(${patterns.join('|')})`;

/**
 * Turns the order of the list into rules: each layer but the last is forbidden to reach the
 * entries after it. The seven UI layers give six rules, the first named
 * ui-design-system-looks-down. Moving an entry therefore changes what is allowed, and a new folder
 * is held only once a pattern here matches it.
 */
function layerRules(prefix, layers) {
  // The top layer gets no rule because nothing lies above it; its empty slice would become (),
  // which matches any path. Dropping it from the end leaves the indexes intact, so records at i =
  // 2 is barred from services, widgets, pages and shell.
  return layers.slice(0, -1).map(([name, path], i) => ({
    name: `${prefix}-${name.replace(/ /g, '-')}-looks-down`,
    comment: `${name} imports only its own layer and those below it`,
    severity: 'error',
    from: { path, pathNot: TESTS },
    to: { path: any(layers.slice(i + 1).map(([, p]) => p)) },
  }));
}

/**
 * The slice starts at the folder's own rank, so neighbours of equal rank may not import each other
 * either; pathNot then lets a folder import itself. For queue at r = 1, survey and products are
 * forbidden while worker stays open. The highest rank still needs its rules, since account must
 * not reach store.
 */
function serviceRules() {
  return SERVICE_RANKS.flatMap((rank, r) =>
    rank.map((folder) => ({
      name: `ui-services-${folder}-looks-down`,
      comment: `services/${folder} imports only service folders of a lower rank`,
      severity: 'error',
      from: { path: `^ui/services/${folder}/`, pathNot: TESTS },
      to: { path: `^ui/services/${any(SERVICE_RANKS.slice(r).flat())}/`, pathNot: `^ui/services/${folder}/` },
    })),
  );
}

// A dependency breaks a rule when both its from and its to match. In ui-pages-apart, $1 is the
// folder captured by from, so a file in ui/pages/map/ may import only that page's folder among the
// pages. Type-only imports count because tsPreCompilationDeps looks at the imports before
// TypeScript drops them.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no file reaches itself through its imports, type imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules('ui', UI_LAYERS),
    ...serviceRules(),
    {
      name: 'ui-pages-apart',
      comment: 'a page takes services and records from below, never from another page',
      severity: 'error',
      from: { path: '^ui/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^ui/pages/', pathNot: '^ui/pages/$1/' },
    },
    {
      name: 'ui-host-shapes-only',
      comment: 'the page shares only the host shapes (channel names and map included), never host code',
      severity: 'error',
      from: { path: '^ui/', pathNot: TESTS },
      to: { path: '^(main|fakes|scripts|e2e)/', pathNot: '^main/models/' },
    },
    {
      name: 'host-not-ui',
      comment: 'the host and the discovery library never import the page',
      severity: 'error',
      from: { path: '^(main|trovik)/', pathNot: TESTS },
      to: { path: '^(ui|fakes|e2e)/' },
    },
    {
      name: 'trovik-alone',
      comment: 'the discovery library runs on an injected OS port only',
      severity: 'error',
      from: { path: '^trovik/', pathNot: TESTS },
      to: { path: '^(main|ui|fakes)/' },
    },
    {
      name: 'checkout-alone',
      comment: 'the checkout page, where outside scripts run, imports nothing of ours',
      severity: 'error',
      from: { path: '^checkout/' },
      to: { path: '^(main|ui|trovik|fakes|scripts|e2e)/' },
    },
    {
      name: 'checkout-protocol-only',
      comment: 'of the checkout page, the program shares only its message shapes',
      severity: 'error',
      from: { path: '^(main|ui|trovik|fakes|e2e|scripts|benchmarks)/', pathNot: TESTS },
      to: { path: '^checkout/', pathNot: '^checkout/checkout-protocol\\.ts$' },
    },
    ...layerRules('host', HOST_LAYERS),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|build|dist|\\.angular|\\.demo|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js', '.json'] },
  },
};
