import js from '@eslint/js';
import { vueTsConfigs, withVueTs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import pluginVue from 'eslint-plugin-vue';

// Globals of the Node scripts (scripts/*.mjs); TypeScript files get theirs from the type checker.
const nodeGlobals = {
  console: 'readonly',
  process: 'readonly',
  URL: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
  fetch: 'readonly',
};

// The layer rules, matched against the import as written ("@/..." or relative). Static imports
// are covered by no-restricted-imports, `import()` by no-restricted-syntax.
const appImport = {
  regex: '^(@/|(\\.\\./)+)app(/|$)',
  message: 'src/framework/ and src/platform/ never import the app (src/app/).',
};
const simulatorMessage =
  'Only the simulator itself, src/dev/, tests, benchmarks, the cloud stand-in and e2e/ import the simulator (src/platform/ble/sim/).';
const simulatorImport = { regex: '(^|/)ble/sim(/|$)', message: simulatorMessage };
// Inside src/platform/ble/ the simulator is also "./sim".
const simulatorImportFromBle = { regex: '^\\./sim(/|$)', message: simulatorMessage };
const simulatorUsers = [
  'src/platform/ble/sim/**',
  'src/dev/**',
  '**/*.test.ts',
  '**/*.browser.test.ts',
  '**/*-test-support.ts',
  'e2e/**',
  'bench/**',
  // The cloud stand-in serves the simulated devices' firmware files.
  'cloud-stub/**',
];
const dynamicSimulatorImport = {
  selector: 'ImportExpression[source.value=/(^|.)ble.sim(.|$)/]',
  message: simulatorMessage,
};
// Screens open routes through AppRoutes, whose route names and arguments are type-checked.
const untypedRouteCall = {
  selector:
    "CallExpression[callee.object.name='appNavigator'][callee.property.name=/^(push|replace|replaceAll)$/]",
  message:
    'Open routes through AppRoutes (src/app/config/route-arguments.ts), which checks name and argument.',
};
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layerRules = [
  { ignores: simulatorUsers, rules: restrictImports(simulatorImport) },
  {
    files: ['src/framework/**', 'src/platform/**'],
    ignores: simulatorUsers,
    rules: restrictImports(appImport, simulatorImport),
  },
  {
    files: ['src/platform/ble/*'],
    ignores: simulatorUsers,
    rules: restrictImports(appImport, simulatorImport, simulatorImportFromBle),
  },
  // Tests of the lower layers may drive the simulator, but still not reach into the app.
  {
    files: simulatorUsers
      .filter((glob) => glob.startsWith('**/'))
      .flatMap((glob) => [`src/framework/${glob}`, `src/platform/${glob}`]),
    rules: restrictImports(appImport),
  },
  {
    // The central's installer is the one switch to the simulator; the build check keeps it out of
    // the Android build.
    ignores: [...simulatorUsers, 'src/platform/ble/install-central.ts'],
    rules: { 'no-restricted-syntax': ['error', dynamicSimulatorImport] },
  },
  {
    files: ['src/app/**'],
    ignores: [
      ...simulatorUsers,
      // The typed route functions themselves, and the root view that opens the first route.
      'src/app/config/route-arguments.ts',
      'src/app/MyApp.vue',
    ],
    rules: {
      'no-restricted-syntax': ['error', dynamicSimulatorImport, untypedRouteCall],
      'vue/no-restricted-syntax': ['error', untypedRouteCall],
    },
  },
];

// withVueTs wires the TypeScript parser into .vue files and extends the TypeScript rules to them.
export default withVueTs(
  {
    ignores: [
      'dist/',
      'android/',
      'node_modules/',
      'coverage/',
      'reports/',
      'test-results/',
      'playwright-report/',
      '.vitest-*/',
    ],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    // The type checker already reports undefined names, with knowledge of DOM and Vue types.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    rules: {
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  ...layerRules,
  prettier,
);
