// @ts-check
// Lint rules that catch faults; layout is Prettier's job, so no formatting rules here.
// Type-aware: each file is checked with the tsconfig.json nearest to it (the root one for src/).
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

/** Test code wires real parts across the layers and drives untyped pages; the fences and `any` rules stop at it. */
const TEST_FILES = ['**/*.spec.ts', '**/testing/**', 'e2e/**', 'bench/**'];

const NODE_GLOBALS = {
  process: 'readonly',
  console: 'readonly',
  Buffer: 'readonly',
  URL: 'readonly',
  setTimeout: 'readonly',
  clearTimeout: 'readonly',
};

/**
 * The layering of the folders, as import fences. Patterns see the import as written, so
 * relative imports are matched by folder names (`**\/native/**`) or by regular expressions.
 * A file gets the fence of exactly one block below (a later block would replace the rule).
 */
const fence = (name, files, patterns, ignores = TEST_FILES) => ({
  name: `vantiro/fence/${name}`,
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const STORES_BEHIND_FACADES = {
  group: [
    '**/native-services/Desktop*',
    '**/native-services/Mobile*',
    '**/globalservice/db/Desktop*',
    '**/globalservice/db/Mobile*',
    '**/native/*Database*',
    '**/native/SqlQueryBase',
    '**/native/desktop/*Database*',
    '**/native/desktop/BridgeSqlConnection',
    '**/native/mobile/*Database*',
  ],
  message: 'Screens reach stores only through their facades (the service beside native-services/).',
};

const fences = [
  fence(
    'records',
    ['src/app/models/**/*.ts'],
    [
      {
        group: ['@angular/*', '@angular/**'],
        message:
          'Records are plain TypeScript: the stores, the Node tests and the mobile stand-in use them without Angular.',
      },
      {
        group: [
          '**/native/**',
          '**/modules/**',
          '**/globalservice/**',
          '**/components/**',
          '**/helper/DialogFactory',
          '**/helper/modal-service-token',
        ],
        message: 'Records sit below the stores, services and screens and import none of them.',
      },
    ],
  ),
  fence('screens', ['src/app/components/**/*.ts', 'src/app/modules/*/components/**/*.ts'], [STORES_BEHIND_FACADES]),
  fence(
    'helpers',
    ['src/app/helper/**/*.ts'],
    [
      {
        // The dialogs' own view (helper/alert/) is a helper; screens live under components/.
        group: ['**/components/**'],
        message: 'Helpers are used by screens, not the other way round.',
      },
    ],
  ),
  fence(
    'shared-contract',
    ['src/app/shared-contract/**/*.ts'],
    [
      {
        // The page, the host and the local web service all compile this folder.
        regex: '^(?!\\./|\\.\\./models/base/sql-types$)',
        message:
          'The shared contract imports only itself and models/base/sql-types (no Angular, no Node.js, no packages).',
      },
    ],
  ),
  fence(
    'web-service',
    ['server/**/*.ts'],
    [
      {
        regex: '^(\\.\\./)+host(/|$)',
        message: 'The local web service stands for the vendor service: it never reaches into the host.',
      },
      {
        regex: '^(\\.\\./)+src/(?!app/shared-contract/)',
        message: 'The local web service shares only src/app/shared-contract/ with the application.',
      },
    ],
  ),
  fence(
    'host',
    ['host/**/*.ts'],
    [
      {
        // As host/tsconfig.json compiles them: the bridge's contract and the SQL value types.
        regex: '^(\\.\\./)+src/(?!app/shared-contract/|app/models/base/sql-types$)',
        message: 'The host shares only src/app/shared-contract/ (and the SQL value types) with the page.',
      },
      { group: ['@angular/*', '@angular/**'], message: 'The host runs in Node.js, without Angular.' },
    ],
  ),
  // Its tests drive it through the application's own clients, but still never through the host.
  fence(
    'web-service-tests',
    ['server/**/*.spec.ts', 'server/**/testing/**/*.ts'],
    [{ regex: '^(\\.\\./)+host(/|$)', message: 'The local web service and its tests never reach into the host.' }],
    [],
  ),
];

export default defineConfig(
  globalIgnores([
    'node_modules/',
    'host/build/',
    'host/build-e2e/',
    'host/dist/',
    'bench/dist/',
    '.angular/',
    'out-tsc/',
    'coverage/',
    'e2e/artifacts/',
    // Written by scripts/build-settings.mjs before every build and test.
    'src/environments/build-settings.ts',
  ]),
  {
    name: 'vantiro/typescript',
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // A message kind or enumeration member added later must not fall through a switch unseen.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      // Inside try, a promise returned without await escapes its catch and finally.
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      // A leading underscore marks a parameter that an interface or framework hands in and this code does not need.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // Implementations of promise-returning interfaces are `async` so that a throw becomes a rejection.
      '@typescript-eslint/require-await': 'off',
      // `'accepted' | 'declined' | string` names the known values of an open set on purpose.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Sanitisers turn whatever outside value they get into text on purpose (`String(value)` of a narrowed unknown).
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] },
      ],
      // Handing on a caught value as it came is not a new non-Error rejection.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // The settings script's types reach a program through a path reference to their declaration file.
      '@typescript-eslint/triple-slash-reference': ['error', { path: 'always', types: 'prefer-import', lib: 'always' }],
    },
  },
  {
    name: 'vantiro/tests',
    files: TEST_FILES,
    rules: {
      // Mocks, spies, page.evaluate callbacks and `expect(obj.method)` are untyped or unbound by nature.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    name: 'vantiro/node-scripts',
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: NODE_GLOBALS },
  },
  {
    name: 'vantiro/angular',
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // AppModule, SharedModule and the feature modules stay NgModules (routes and lazy loading are built on them);
      // services keep constructor injection. Screens follow the rules of the next block.
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    name: 'vantiro/screens',
    files: [
      'src/app/app.component.ts',
      'src/app/components/**/*.ts',
      'src/app/helper/alert/**/*.ts',
      'src/app/modules/base/**/*.ts',
      'src/app/modules/*/components/**/*.ts',
    ],
    rules: {
      '@angular-eslint/prefer-standalone': 'error',
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    name: 'vantiro/angular-templates',
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    // Fixture screens catch clicks on their container as a window would; nobody operates them.
    name: 'vantiro/fixture-templates',
    files: ['**/testing/**/*.html'],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  ...fences,
);
