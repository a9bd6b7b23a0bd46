// https://docs.expo.dev/guides/using-eslint/
//
// Besides Expo's rules, this lint keeps the app's layers apart (arrows point
// down: pages → widgets → providers → models; platform stands beside them and
// reaches only the build settings and the leaf helpers; utils reaches no device
// facility), keeps requests out of view files, and steers views to the app's
// own text component and palette.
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
  'src/config': [...layer('models', 'providers', 'widgets', 'pages', 'search', 'platform', 'main'), ...folder('utils')],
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

const layerMessage = 'This import breaks the layers: pages → widgets → providers → models; platform and utils stand beside.';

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

// Icons come from the app's own sets, over fonts cut down to the glyphs it shows: any set of
// @expo/vector-icons, and its root most of all, brings whole fonts back into every start.
const ICONS_MESSAGE =
  "Use MaterialIcons or FontAwesome5 of src/widgets/icons.tsx (add the glyph to icon_glyphs.json and run 'node scripts/subset_fonts.mjs').";
const OWN_SETS_MESSAGE =
  'The sets are built with createIconSet over the fonts of assets/fonts, never the whole fonts.';
const iconImports = (message, allowed = []) => ({
  paths: [{ name: '@expo/vector-icons', message }],
  patterns: [{ group: ['@expo/vector-icons/*', ...allowed.map((name) => `!${name}`)], message }],
});

// Colours come from the palette (HexColor): no hex or rgb() literal elsewhere in the app.
const COLOUR_LITERAL = String.raw`/^(#[0-9a-fA-F]{3,8}|rgba?\(.*)$/`;

module.exports = defineConfig([
  expoConfig,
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
]);
