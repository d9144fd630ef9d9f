import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { importLayers } from './scripts/import_layers.js';

// The layers point one way: models → services → stores (providers/) → widgets → screens → the app.
// utils/ and theme/ sit beside them and reach none of them. Test support wires real layers together,
// so only the browser/server boundary applies to it.
const app = ['src/main', 'src/vantry_app', 'src/service_worker', 'src/sw/'];
const preferences = ['src/utils/prefs', 'src/utils/preferences_store', 'src/utils/secure_store'];
// The console server is itself a client of task servers (its push poller): it shares the API client
// and the records with the console, besides the protocols and the HTTP helpers.
const sharedWithServer = [
  'src/services/gateway_protocol',
  'src/services/push_protocol',
  'src/services/console_address',
  'src/services/task_push_message',
  'src/services/http',
  'src/services/api',
  'src/models/',
];
const layers = [
  {
    name: 'A model',
    files: ['src/models/'],
    forbid: [
      'react',
      'react-dom',
      '@mui',
      '@emotion',
      'src/services/',
      'src/providers/',
      'src/widgets/',
      'src/screens/',
      ...app,
    ],
    reason: 'records are plain data, built from JSON',
  },
  {
    name: 'A service',
    files: ['src/services/'],
    forbid: ['react', 'react-dom', '@mui', 'src/providers/', 'src/widgets/', 'src/screens/', ...app],
    reason: 'services talk to the server and know no store or view',
  },
  {
    name: 'A store',
    files: ['src/providers/'],
    forbid: ['@mui', 'src/widgets/', 'src/screens/', ...app],
    reason: 'stores hold domain state and know no view',
  },
  {
    name: 'A widget',
    files: ['src/widgets/'],
    forbid: ['src/services/', ...preferences, 'src/screens/', ...app],
    reason:
      'widgets sit below the screens and reach the server and saved preferences only through a store or their screen',
  },
  {
    name: 'A screen',
    files: ['src/screens/'],
    forbid: app,
    reason: 'screens are shown by the app, not the other way round',
  },
  {
    name: 'A helper beside the layers',
    files: ['src/utils/', 'src/theme/', 'src/theme'],
    forbid: ['src/services/', 'src/providers/', 'src/widgets/', 'src/screens/', ...app],
    reason: 'utils/ and theme/ serve every layer and depend on none',
  },
  {
    name: 'Browser code',
    files: ['src/'],
    forbid: ['server/', '@material/material-color-utilities'],
    reason:
      'the browser bundle must not pull in server code or the colour library (its schemes come from virtual:vantry/color-schemes); only test support may',
  },
  {
    name: 'Server code',
    files: ['server/'],
    forbid: ['src/'],
    allow: sharedWithServer,
    reason:
      'the server shares only the protocols, the HTTP helpers, the API client and the records with the console',
  },
  {
    name: 'A server test',
    files: ['server/'],
    appliesTo: 'tests',
    forbid: ['src/'],
    allow: [...sharedWithServer, 'src/test/'],
    reason: 'server tests share only what server code shares, and the test support, with the console',
  },
];
// Test files, and the shared test support under src/test/ or in a *_test_kit module.
const testSupport = String.raw`^src/test/|\.test\.tsx?$|_test_kit\.tsx?$`;

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'e2e-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The rule warns that React Compiler skips components using libraries such as the virtualiser;
      // this build has no React Compiler, and the virtualiser redraws its lists itself.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Each is a large share of the first screen's script for what it does here.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@mui/material',
              importNames: ['Tooltip', 'Popper'],
              message:
                'use ButtonHint (src/widgets/button_hint.tsx): the popper costs 10 kB of the first screen',
            },
            { name: '@mui/material/Tooltip', message: 'use ButtonHint (src/widgets/button_hint.tsx)' },
            { name: '@mui/material/Popper', message: 'use ButtonHint (src/widgets/button_hint.tsx)' },
            {
              name: '@mui/material',
              importNames: ['CircularProgress'],
              message:
                'use Spinner (src/widgets/spinner.tsx), which MUI buttons also get as their loading indicator',
            },
            { name: '@mui/material/CircularProgress', message: 'use Spinner (src/widgets/spinner.tsx)' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers: importLayers },
    rules: { 'layers/import-direction': ['error', { layers, testSupport }] },
  },
  {
    // Playwright fixtures take their dependencies by destructuring, also when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['bench/page_helpers.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
