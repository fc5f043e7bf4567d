// The app's layers, lowest first: foundation, ledger, screens, app shell. Each imports only the layers
// below it; a test file belongs to the layer of the code beside it. Type-only imports count too.

const TEST_FILE = '\\.test\\.tsx?$';
/**
 * Regular expressions matched against paths from the project root. The box-store-setup file sits
 * under src/core/ but counts as ledger, while its neighbours such as
 * src/core/storage/box/node-file-system.ts stay in the foundation; the optional (\.test) part puts
 * box-store-setup.test.ts in the same layer.
 */
const LEDGER = ['^src/data/', '^src/core/providers/', '^src/core/storage/box-store-setup(\\.test)?\\.ts$'];
/**
 * A router file belongs here or in APP_SHELL only if its name is listed. A new file in
 * src/core/router/ that neither list names falls into the foundation, where the first rule bars it
 * from importing any feature.
 */
const SCREENS = [
  '^src/features/',
  '^src/core/router/(app-routes|pushed-page-host|page-navigation)(\\.test)?\\.tsx?$',
];
/**
 * FOUNDATION subtracts this list, like the two before it, so a src/core/ path added here leaves
 * the foundation without a second edit.
 */
const APP_SHELL = [
  '^src/main\\.tsx$',
  '^src/core/router/(app-router|qingmeng-app|main-shell-page)(\\.test)?\\.tsx?$',
];
// Everything else under src/core/.
const FOUNDATION = { path: '^src/core/', pathNot: [...LEDGER, ...SCREENS, ...APP_SHELL] };

/**
 * An import is reported when its source matches a rule's `from` and its target matches `to`. In
 * the feature rules `$1` stands for the folder captured by `from`: for a file in
 * src/features/home/, imports from home/ and widgets/ pass and one from export/ is an error. The
 * startup folder is left out of that general rule because the next one also lets it reach
 * privacy/. Paths such as src/cli/ and src/test-support/ match none of the four layer lists, so
 * they need rules of their own.
 */
export default {
  forbidden: [
    {
      name: 'foundation-imports-only-foundation',
      comment: 'Utilities, storage, platform and services sit under the ledger and screens that use them.',
      severity: 'error',
      from: FOUNDATION,
      to: { path: [...LEDGER, ...SCREENS, ...APP_SHELL] },
    },
    {
      name: 'ledger-imports-no-screens',
      comment: 'Records, repositories and derived values serve every screen, so they know none of them.',
      severity: 'error',
      from: { path: LEDGER },
      to: { path: [...SCREENS, ...APP_SHELL] },
    },
    {
      name: 'screens-import-no-app-shell',
      comment: 'The shell assembles the screens; a screen reaching back into it ties the two together.',
      severity: 'error',
      from: { path: SCREENS },
      to: { path: APP_SHELL },
    },
    {
      name: 'feature-imports-no-other-feature',
      comment: "A feature's internals stay its own; what features share lives in features/widgets.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: '^src/features/startup/' },
      to: { path: '^src/features/', pathNot: '^src/features/($1|widgets)/' },
    },
    {
      name: 'launch-gate-imports-only-consent',
      comment: 'The launch gate shows the consent dialogs; beyond them it shares only features/widgets.',
      severity: 'error',
      from: { path: '^src/features/startup/' },
      to: { path: '^src/features/', pathNot: '^src/features/(startup|widgets|privacy)/' },
    },
    {
      name: 'relative-import-stays-in-feature',
      comment: 'A relative path out of a feature hides where it leads; spell such imports with @/.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { dependencyTypes: ['local'], dependencyTypesNot: ['aliased'], pathNot: '^src/features/$1/' },
    },
    {
      name: 'no-unresolvable-import',
      comment: 'An import that leads nowhere escapes every rule above, a climb out of a feature included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'cli-imports-no-screens',
      comment: 'The box tool runs in Node on the ledger alone; screens need a browser.',
      severity: 'error',
      from: { path: '^src/cli/' },
      to: { path: [...SCREENS, ...APP_SHELL] },
    },
    {
      name: 'app-imports-nothing-outside-src',
      comment: 'Benchmarks, end-to-end tests, the server stand-in and scripts do not ship with the app.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(bench|e2e|server|scripts)/' },
    },
    {
      name: 'test-support-only-in-tests',
      comment: 'Test helpers must never end up in the shipped app.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST_FILE, '^src/test-support/'] },
      to: { path: '^src/test-support/' },
    },
    {
      name: 'no-circular',
      comment: 'A cycle welds files into one unit, such as a port importing its adapter or routes a page.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: ['node_modules', '^(bench|e2e|server|scripts)/'] },
    // Resolve packages through their export maps, as Vite does (style sheets included).
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
