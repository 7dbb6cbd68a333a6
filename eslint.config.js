import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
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
  'word-lists',
  'screen-state',
  'displayable-error',
  'russian-text',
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
// table, so none imports another (the layer zones below refuse it), and the app loads them only
// through the table's dynamic imports (each in its own chunk). A new screen area goes in this
// list too.
const screens = ['onboarding', 'settings-screen', 'account-auth-screen', 'user-data-screen', 'learned-data-list-screen', 'sync-details-screen'];
const noStaticScreens = screens.map((name) => ({
  group: [`**/${name}`, `**/${name}/*`],
  message: 'The app loads screens only through the page table, with a dynamic import.',
}));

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

// The direction of dependencies, held by import-x's no-restricted-paths on resolved files (so
// type imports and dynamic imports count too). Each area lists what it may import besides
// itself; anything else under src/ is refused. Lower layers first:
//   platform → account-api → app-bridge → services → ui (and screen-state) → screens → app → main.tsx
// The services may use one another. displayable-error (failures with a text for the user) and
// russian-text (numbers and plural forms in our texts) import nothing; screen-state (what
// controllers share) only russian-text. Tests are left out: a test may drive a
// lower area through a higher one (the simulated keyboard through AppBridge), but shipped code
// never imports tests, their fakes (test-support), the stand-in service, benchmarks or scripts.
const services = ['account-sync', 'suggestion-dictionary', 'learned-data', 'backup', 'word-lists'];
const belowServices = ['platform', 'account-api', 'app-bridge', 'displayable-error', 'russian-text'];
const mayImport = {
  platform: [],
  'displayable-error': [],
  'russian-text': [],
  'account-api': ['platform'],
  'app-bridge': ['platform', 'account-api'],
  ...Object.fromEntries(services.map((service) => [service, [...belowServices, ...services]])),
  'screen-state': ['russian-text'],
  ui: ['platform', 'screen-state'],
  ...Object.fromEntries(screens.map((screen) => [screen, [...belowServices, ...services, 'screen-state', 'ui']])),
  'dev-panel': ['platform', 'ui'],
  app: [...belowServices, ...services, 'screen-state', 'ui', ...screens],
};
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*-test-fixture.ts', 'src/test-support/**'];
const layerZones = [
  ...Object.entries(mayImport).map(([area, allowed]) => {
    const others = allowed.filter((name) => name !== area);
    const screenNote = screens.includes(area)
      ? ' Screens do not import each other: open the page by name (navigator.open) and list it in the page table in src/app.'
      : '';
    return {
      target: `src/${area}`,
      from: 'src',
      except: [area, ...others].map((name) => `./${name}`),
      message: (others.length ? `src/${area} may import only ${others.join(', ')}.` : `src/${area} imports no other area.`) + screenNote,
    };
  }),
  {
    target: 'src',
    from: ['src/test-support', 'account-service', 'e2e', 'bench', 'scripts'],
    message: 'Shipped code does not import tests, their fakes, the stand-in service, benchmarks or scripts.',
  },
  {
    // The stand-in service keeps its own description of the wire, never the app's.
    target: 'account-service',
    from: 'src',
    message: 'The stand-in account service keeps its own description of the wire: it does not import the app.',
  },
];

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
    files: [...belowServices.filter((area) => area !== 'platform'), ...services].map((area) => `src/${area}/**`),
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...throughIndex, ...noCapacitor, ...noAdapters, ...noUi] }],
    },
  },
  {
    // A screen's logic (its controller and what that imports) stays free of UI code, so that it
    // loads and is tested without React or Material UI; what it shares comes from screen-state.
    files: ['src/screen-state/**', ...screens.map((screen) => `src/${screen}/**/*.ts`)],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...throughIndex,
            ...noCapacitor,
            ...noAdapters,
            ...noUi,
            { group: ['**/ui', '**/ui/*'], message: 'A screen\'s logic takes what it shares from screen-state; ui is for components.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/browser/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: noUi }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'account-service/**/*.ts'],
    ignores: testFiles,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
