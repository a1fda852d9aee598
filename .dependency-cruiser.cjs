// The architecture rules, checked in the lint step: dependencies point one way,
// screens and ui → app → calls, notifications, media, api → data → platform, with no import
// cycle at all (type-only imports count: they tie the files together for the reader and the
// type checker even though they vanish at run time).
const VIEWS = '^src/(screens|ui)/|^src/app/App\\.tsx$';
/**
 * Also matches src/app/App.tsx, which VIEWS claims as a view. A rule that starts from the
 * controller therefore has to subtract VIEWS: src/app/App.tsx may import a screen, while any other
 * file under src/app/ may not.
 */
const APP = '^src/app/';
/**
 * These four folders form one tier. No rule below orders them among themselves, so one may import
 * another as long as no cycle results. The closing slash keeps the match to whole folder names:
 * src/api/x.ts belongs, src/apiKeys/x.ts would not.
 */
const MIDDLE = '^src/(calls|notifications|media|api)/';
/**
 * Used only as the source of a rule, since every higher layer may import from here. The server
 * rule spells out src/data/limits.ts on its own, so renaming this folder means changing that
 * pattern too.
 */
const DATA = '^src/data/';
/**
 * Serves as a source and as an exception: platform files may import one another but nothing else
 * under src/, which covers a newly added folder without an edit here. The same pattern exempts the
 * ports from the ban on phone libraries.
 */
const PLATFORM = '^src/platform/';
// Installed or not: a name the resolver could not find still counts.
const PHONE_LIBRARIES =
  '^(node_modules/)?(react-native|react-native-[^/]+|expo|expo-[^/]+|@expo/[^/]+|@react-native/[^/]+|@react-native-[^/]+/[^/]+|@config-plugins/[^/]+|socket\\.io-client)(/|$)';

// An import breaks a rule when its source fits `from` and its target fits `to`, with `pathNot`
// taking matches away. Layers are joined with a bare `|`, which works because each constant
// carries its own `^`. Two options support the rules: `tsPreCompilationDeps` keeps type-only
// imports in the graph, without which `no-cycles` would miss them, and `doNotFollow` records a
// package as a target without walking its own imports, so PHONE_LIBRARIES still has something to
// match.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'No import cycle, type-only imports included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'app-above-views',
      comment: 'The controller never reaches up into the views.',
      severity: 'error',
      from: { path: APP, pathNot: VIEWS },
      to: { path: VIEWS },
    },
    {
      name: 'subsystems-below-app',
      comment:
        'Calls, notifications, media and the server client know nothing of the controller or views.',
      severity: 'error',
      from: { path: MIDDLE },
      to: { path: `${APP}|${VIEWS}` },
    },
    {
      name: 'data-below-subsystems',
      comment:
        'Records, display rules and the offline store know nothing of the layers above them.',
      severity: 'error',
      from: { path: DATA },
      to: { path: `${MIDDLE}|${APP}|${VIEWS}` },
    },
    {
      name: 'platform-at-the-bottom',
      comment: 'The ports to the phone depend on nothing else of the app.',
      severity: 'error',
      from: { path: PLATFORM },
      to: { path: '^src/', pathNot: PLATFORM },
    },
    {
      name: 'screens-through-the-app-index',
      comment:
        "The controller's folders are its own business: a view that reached into one would tie itself to how the controller happens to be split today.",
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: APP, pathNot: '^src/app/index\\.ts$' },
    },
    {
      name: 'ui-kit-stays-generic',
      comment: 'The UI kit draws what it is given: no controller, screens or server client.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: { path: '^src/(app|screens|api)/' },
    },
    {
      name: 'logic-without-the-phone',
      comment:
        'Outside the ports and the views nothing imports React Native, Expo or the socket client, so the controller runs headless in Node.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${VIEWS}|${PLATFORM}` },
      to: { path: PHONE_LIBRARIES },
    },
    {
      name: 'no-test-kit-in-src',
      comment: 'Test kits live in test/support/; the app never loads test code.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^(test|e2e|bench)/|(^|/)(testing|__tests__)/|(testKit|[Hh]arness)\\.tsx?$|^node_modules/(@testing-library|jest[^/]*|@jest)/',
      },
    },
    {
      name: 'no-test-kit-files-in-src',
      comment: 'Test kits live in test/support/.',
      severity: 'error',
      from: {
        path: '^src/.*((^|/)testing/|testKit\\.tsx?$|[Hh]arness\\.tsx?$|/test[A-Z][^/]*\\.tsx?$)',
      },
      to: {},
    },
    {
      name: 'server-shares-only-the-limits',
      comment: 'The reference server shares one pure module with the app: the input limits.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/data/limits\\.ts$' },
    },
    {
      name: 'src-never-imports-the-server',
      comment: 'The app does not load the reference server; the server may load the shared limits.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.node.ts', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
