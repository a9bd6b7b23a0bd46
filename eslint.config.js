// https://docs.expo.dev/guides/using-eslint/
//
// Besides Expo's rules, this lint keeps the app's layers apart (arrows point
// down: pages → widgets → providers → models; platform stands beside them and
// reaches only the build settings and the leaf helpers; utils reaches no device
// facility), keeps requests out of view files, and steers views to the app's
// own text component and palette. The backend (server/src) has its layers too,
// read like fastify/demo's: routes → plugins → the services (content, feeds,
// push, cluster) → repositories → db, beside small leaf modules; only
// repositories and db build queries. Type-aware rules catch promises nobody awaits
// or catches, in both halves.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Gitignore-style patterns of app folders, as relative imports name them.
const folder = (name) => [`**/${name}/*`];
const LAYERS = {
  models: folder('models'),
  providers: folder('providers'),
  widgets: folder('widgets'),
  pages: folder('pages'),
  search: folder('search'),
  platform: folder('platform'),
  share_prefs: folder('share_prefs'),
  blocs: folder('blocs'),
  // The composition root: nothing imports it.
  main: ['**/main'],
};
// The helpers that import nothing of the app: any layer may use them.
const LEAF_UTILS = ['!**/utils/log', '!**/utils/hex_color', '!**/utils/text_style'];

const layer = (...names) => names.flatMap((n) => LAYERS[n]);

/** What each folder must not import (at run time: type-only imports are free). */
const FORBIDDEN = {
  'src/config': [
    ...layer('models', 'providers', 'widgets', 'pages', 'search', 'platform', 'main'),
    ...folder('utils'),
  ],
  'src/utils': layer('providers', 'widgets', 'pages', 'search', 'platform', 'share_prefs', 'blocs', 'main'),
  'src/models': layer('providers', 'widgets', 'pages', 'search', 'platform', 'share_prefs', 'blocs', 'main'),
  'src/platform': [
    ...layer('models', 'providers', 'widgets', 'pages', 'search', 'share_prefs', 'blocs', 'main'),
    ...folder('utils'),
    ...LEAF_UTILS,
  ],
  'src/providers': layer('widgets', 'pages', 'search', 'share_prefs', 'blocs', 'main'),
  'src/share_prefs': layer('models', 'providers', 'widgets', 'pages', 'search', 'blocs', 'main'),
  'src/blocs': layer('models', 'providers', 'widgets', 'pages', 'search', 'platform', 'share_prefs', 'main'),
  'src/widgets': layer('pages', 'search', 'main'),
  'src/search': layer('pages', 'main'),
  'src/pages': layer('main'),
};

const layerMessage =
  'This import breaks the layers: pages → widgets → providers → models; platform and utils stand beside.';

// A view file draws: its requests live in its state class or a hook file.
const VIEW_RULES = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text'],
      message: 'Use AppText (src/widgets/app_text.tsx): every text of the app is Poppins from getTextStyle.',
    },
  ],
  patterns: [
    {
      group: folder('providers'),
      allowTypeImports: true,
      message: 'A view does not make requests: keep its provider in a *_state.ts or use_*.ts beside it.',
    },
  ],
};

function restrictedImports(dir, view) {
  const patterns = [{ group: FORBIDDEN[dir], allowTypeImports: true, message: layerMessage }];
  if (!view) return { patterns };
  return { paths: VIEW_RULES.paths, patterns: [...patterns, ...VIEW_RULES.patterns] };
}

const VIEW_DIRS = new Set(['src/pages', 'src/widgets', 'src/search']);

// Tests put the parts together as the composition root does: no layer applies.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*_test_harness.ts'];

const layerConfigs = Object.keys(FORBIDDEN).flatMap((dir) => {
  const rule = (view) => ({
    '@typescript-eslint/no-restricted-imports': ['error', restrictedImports(dir, view)],
  });
  if (!VIEW_DIRS.has(dir)) {
    return [{ files: [`${dir}/**/*.ts`, `${dir}/**/*.tsx`], ignores: TESTS, rules: rule(false) }];
  }
  return [
    { files: [`${dir}/**/*.ts`], ignores: TESTS, rules: rule(false) },
    { files: [`${dir}/**/*.tsx`], ignores: [...TESTS, '**/app_text.tsx'], rules: rule(true) },
    { files: [`${dir}/**/app_text.tsx`], rules: rule(false) },
  ];
});

// The backend's layers. Imports there are relative ('../routes/api', './routes/api'
// from the root modules), so the patterns name folders from anywhere.
const SERVER = {
  routes: folder('routes'),
  plugins: folder('plugins'),
  pluginsApp: [...folder('plugins/app'), '../app/*'],
  services: [...folder('content'), ...folder('feeds'), ...folder('push'), ...folder('cluster')],
  repositories: folder('repositories'),
  // The database's connection, dialects and migrations: the routes reach the data
  // through the repositories, but may name the schema's declarations and errors.
  dbEngine: [...folder('db'), '!**/db/errors', '!**/db/schema'],
  db: folder('db'),
  // The command line's commands: only the command line imports them.
  roots: folder('commands'),
};
const serverLayerMessage =
  "This import breaks the backend's layers: routes → plugins → services (content, feeds, push, cluster) → repositories → db.";
// The HTTP server (app.ts) and the command line (cli.ts) are composition roots:
// nothing imports them. A regex, as a folder pattern would also match plugins/app.
const serverRootsPattern = (message) => ({ regex: String.raw`^(\.\.?/)+(app|cli)$`, message });

/**
 * What each backend folder must not import: `strict` at all, `runtime` at run time
 * (a repository may name a service's types: the feed repository stores the
 * feeds' entries).
 */
const SERVER_FORBIDDEN = {
  'server/src/db': {
    strict: [
      ...SERVER.routes,
      ...SERVER.plugins,
      ...SERVER.services,
      ...SERVER.repositories,
      ...SERVER.roots,
    ],
  },
  'server/src/repositories': {
    strict: [...SERVER.routes, ...SERVER.plugins, ...SERVER.roots],
    runtime: SERVER.services,
  },
  'server/src/content': { strict: [...SERVER.routes, ...SERVER.plugins, ...SERVER.roots] },
  'server/src/feeds': { strict: [...SERVER.routes, ...SERVER.plugins, ...SERVER.roots] },
  'server/src/push': { strict: [...SERVER.routes, ...SERVER.plugins, ...SERVER.roots] },
  'server/src/cluster': { strict: [...SERVER.routes, ...SERVER.plugins, ...SERVER.roots] },
  'server/src/plugins/external': { strict: [...SERVER.routes, ...SERVER.pluginsApp, ...SERVER.roots] },
  'server/src/plugins/app': { strict: [...SERVER.routes, ...SERVER.roots] },
  'server/src/routes': { strict: SERVER.roots, runtime: SERVER.dbEngine },
};

const serverLayerConfigs = Object.entries(SERVER_FORBIDDEN).map(([dir, { strict, runtime }]) => ({
  files: [`${dir}/**/*.ts`],
  ignores: TESTS,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: strict, message: serverLayerMessage },
          serverRootsPattern(serverLayerMessage),
          ...(runtime ? [{ group: runtime, allowTypeImports: true, message: serverLayerMessage }] : []),
        ],
      },
    ],
  },
}));

// The leaf modules beside the layers (settings, address and text helpers, and the
// wire shapes in schemas/, which every layer builds on) import none of them.
const SERVER_LEAVES = ['server/src/*.ts', 'server/src/schemas/**/*.ts'];
const SERVER_ROOT_FILES = [
  'server/src/app.ts',
  'server/src/cli.ts',
  'server/src/test_support.ts',
  'server/src/*.d.ts',
];
const serverLeafConfig = {
  files: SERVER_LEAVES,
  ignores: [...TESTS, ...SERVER_ROOT_FILES],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [
              ...SERVER.routes,
              ...SERVER.plugins,
              ...SERVER.services,
              ...SERVER.repositories,
              ...SERVER.db,
              ...SERVER.roots,
            ],
            message: 'A leaf module of the backend imports none of its layers.',
          },
          serverRootsPattern('A leaf module of the backend imports none of its layers.'),
        ],
      },
    ],
  },
};

// Queries are built in the repositories (and the database's own modules), behind
// methods a test can name; elsewhere the database is reached through them.
const serverQueryConfig = {
  files: ['server/src/**/*.ts'],
  ignores: [...TESTS, 'server/src/repositories/**', 'server/src/db/**', 'server/src/test_support.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[property.name='kysely']",
        message: 'Build queries in a repository (server/src/repositories) and call its method here.',
      },
    ],
  },
};

// Node programs beside the backend that its own config checks (server/tsconfig.json):
// the root config, which the project service finds first for them, leaves them out.
const SERVER_TOOLING = ['bench/*.ts', 'jest/postgres_*.ts'];

// Icons come from the app's own sets, over fonts cut down to the glyphs it shows: any set of
// @expo/vector-icons, and its root most of all, brings whole fonts back into every start.
const ICONS_MESSAGE =
  "Use MaterialIcons or FontAwesome5 of src/widgets/icons.tsx (add the glyph to icon_glyphs.json and run 'npx tsx scripts/subset_fonts.mts').";
const OWN_SETS_MESSAGE =
  'The sets are built with createIconSet over the fonts of assets/fonts, never the whole fonts.';
const iconImports = (message, allowed = []) => ({
  paths: [{ name: '@expo/vector-icons', message }],
  patterns: [{ group: ['@expo/vector-icons/*', ...allowed.map((name) => `!${name}`)], message }],
});

// The scripts and the browser tests' launchers are TypeScript ES modules (.mts), which
// Expo's config does not name: they take its TypeScript block (parser, plugin, rules). Their relative imports name the
// `.mjs` each module becomes; tsc resolves those to the `.mts` beside them, the import
// plugin's resolver would not.
const expoTypeScript = expoConfig.find((block) => block.files?.includes('**/*.tsx'));
const typeScriptModules = {
  ...expoTypeScript,
  files: ['**/*.mts'],
  rules: { ...expoTypeScript.rules, 'import/no-unresolved': 'off' },
};

// Colours come from the palette (HexColor): no hex or rgb() literal elsewhere in the app.
const COLOUR_LITERAL = String.raw`/^(#[0-9a-fA-F]{3,8}|rgba?\(.*)$/`;

module.exports = defineConfig([
  expoConfig,
  typeScriptModules,
  {
    // Lint the sources only: build outputs (web-build/ of npm start, the browser
    // tests' export) are generated code.
    ignores: [
      'dist/**',
      'web-build/**',
      'node_modules/**',
      '**/node_modules/**',
      '.expo/**',
      'server/data/**',
      'coverage/**',
      '.e2e-out/**',
      'e2e/screenshots/**',
      'bench/out/**',
    ],
  },
  {
    // This file is CommonJS run by Node.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  ...layerConfigs,
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/utils/hex_color.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${COLOUR_LITERAL}]`,
          message: 'Name the colour in the palette (src/utils/hex_color.ts) and use it from there.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/widgets/icons.tsx'],
    rules: { 'no-restricted-imports': ['error', iconImports(ICONS_MESSAGE)] },
  },
  {
    files: ['src/widgets/icons.tsx'],
    rules: {
      'no-restricted-imports': ['error', iconImports(OWN_SETS_MESSAGE, ['@expo/vector-icons/createIconSet'])],
    },
  },
  {
    // No import cycle anywhere in the app.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...serverLayerConfigs,
  serverLeafConfig,
  serverQueryConfig,
  {
    // A promise nobody awaits or catches surfaces as an unhandled rejection (and
    // ends a Node process): fire-and-forget calls say so with `void` and end in `.catch`.
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's runner awaits the tests it is handed.
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: ['test', 'suite', 'describe', 'it'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: SERVER_TOOLING,
    ignores: ['bench/web.bench.ts', 'bench/web_reader.bench.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './server/tsconfig.json', tsconfigRootDir: __dirname },
    },
  },
]);
