/*
 * Builds the lint setup as an ordered list of flat-config blocks, with type-aware TypeScript rules
 * first and the folder boundaries of src after them. The boundaries are pattern lists made from
 * the area and screen names, then combined per folder as options of no-restricted-imports. When
 * several blocks match a file, the last one's options for that rule replace the earlier ones
 * instead of adding to them. So each block has to spread in every list that should still hold for
 * its folder.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const areas = [
  'app',
  'platform',
  'app-bridge',
  'account-api',
  'account-sync',
  'suggestion-dictionary',
  'onboarding',
  'settings-screen',
  'account-auth-screen',
  'user-data-screen',
  'sync-details-screen',
  'backup',
  'learned-data',
  'learned-data-list-screen',
  'dev-panel',
  'ui',
  'test-support',
];

// Other areas are reached through their index only.
const throughIndex = areas.map((area) => ({
  group: [`**/${area}/*`, `!**/${area}/index`, `!**/${area}/index.ts`],
  message: `Import the ${area} area through its index.`,
}));

// The screens: each is a sibling, opened by name through the navigator from the app's page
// table, so none imports another, and the app loads them only through the table's dynamic
// imports (each in its own chunk). A new screen area goes in this list too.
const screens = ['onboarding', 'settings-screen', 'account-auth-screen', 'user-data-screen', 'learned-data-list-screen', 'sync-details-screen'];
/**
 * Matches both the folder itself and anything in it, so unlike throughIndex it leaves no way in
 * through the index: '../backup' and '../backup/index' would both match for the name 'backup'.
 */
const screenImports = (names, message) =>
  names.map((name) => ({ group: [`**/${name}`, `**/${name}/*`], message }));
/**
 * The screen's own name is filtered out, as its files may name their own folder. For 'onboarding'
 * the other five screens remain blocked.
 */
const notOtherScreens = (screen) =>
  screenImports(
    screens.filter((other) => other !== screen),
    'Screens do not import each other: open the page by name (navigator.open) and list it in the page table in src/app.',
  );
/**
 * The rule looks at static import and export declarations, not at `import()` expressions, which is
 * why the page table's dynamic imports pass.
 */
const noStaticScreens = screenImports(screens, 'The app loads screens only through the page table, with a dynamic import.');

const noUi = [
  { group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'Services and records stay free of UI code.' },
];
/**
 * Left out of the src/platform block, the layer that wraps these packages.
 */
const noCapacitor = [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Only the platform layer talks to Capacitor.' }];
const noAdapters = [
  { group: ['**/platform/browser', '**/platform/browser/*', '**/platform/native', '**/platform/native/*'], message: 'Only main.tsx picks adapters.' },
];

/**
 * Order matters here: a file in src/app matches the general src block and then its own, and only
 * the latter's patterns count. The block for .js and .mjs files stands last so that it can switch
 * off the type-aware rules turned on above.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-sourcemaps', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/explicit-module-boundary-types': 'off',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/main.tsx', 'src/dev-panel/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...throughIndex, ...noCapacitor, ...noAdapters] }],
    },
  },
  ...screens.map((screen) => ({
    files: [`src/${screen}/**`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...throughIndex, ...noCapacitor, ...noAdapters, ...notOtherScreens(screen)] }],
    },
  })),
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...throughIndex, ...noCapacitor, ...noAdapters, ...noStaticScreens] }],
    },
  },
  {
    // main.tsx picks the adapters, so it alone reaches into platform/native and platform/browser;
    // Capacitor itself stays behind the platform layer (isNativeShell) here too.
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...throughIndex.filter(({ group }) => group[0] !== '**/platform/*'),
            {
              group: ['**/platform/*', '!**/platform/index', '!**/platform/native', '!**/platform/browser', '**/platform/native/*', '**/platform/browser/*'],
              message: 'Import the platform area, and each set of adapters, through its index.',
            },
            ...noCapacitor,
            ...noStaticScreens,
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/account-api/**',
      'src/account-sync/**',
      'src/suggestion-dictionary/**',
      'src/app-bridge/**',
      'src/backup/**',
      'src/learned-data/**',
    ],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...throughIndex, ...noCapacitor, ...noAdapters, ...noUi] }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/browser/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: noUi }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
