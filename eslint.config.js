// One lint configuration for the whole repository: the TypeScript rules everywhere, the
// rules of hooks (with complete effect dependencies) for the client, no import cycles in
// either program, the client's layers (core below the navigation and the features) and
// the server's (routes above the services, which alone hold the database).
const path = require('node:path');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

// the client's feature folders, each the home of its own screens
const FEATURES = require('node:fs').readdirSync(path.join(__dirname, 'app/src/features'));
// payments parts that the owner's record and enrolment, Analytics, the store and the member's
// home still import rather than being handed them by the navigation
const PAYMENT_PARTS_SHOWN_ELSEWHERE = [
  'receipts/payment_mode_choice.tsx',
  'receipts/share_receipt.ts',
  'receipts/share_receipt_button.tsx',
  'receipts/member_payments.tsx',
  'receipts/revenue_by_mode.tsx',
  'receipts/receipt_button.tsx',
  'receipts/payment_recorded_notice.tsx',
  'claims/member_payment_claims.tsx',
  'upi/membership_upi_pay.tsx',
  'upi/upi_payment.tsx',
  'sales/record_sale_sheet.tsx',
].map((part) => `./payments/${part}`);

module.exports = tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/android/**',
      'e2e/artifacts/**',
      'coverage/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX.importX },
    settings: {
      // the rules parse every imported module too, so they need the TypeScript parser
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/external-module-folders': importX.flatConfigs.typescript.settings['import-x/external-module-folders'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'contracts/tsconfig.json', 'bench/tsconfig.json'].map((p) => path.join(__dirname, p)),
          // programs with settings of their own, on purpose
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
  },
  {
    // a cycle through `import type` is still a cycle of modules
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'server/src/**/*.ts'],
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    // the schemas are shared by both programs, so they import neither
    files: ['contracts/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [{ target: 'contracts', from: ['app', 'server', 'e2e'], message: 'contracts/ must not import the app or the server.' }],
        },
      ],
    },
  },
  {
    // the navigator sits above the screens it registers; the shared core sits below both
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { target: 'app/src/core', from: 'app/src/features', message: 'core/ must not import a feature.' },
            { target: 'app/src/core', from: 'app/src/navigation', message: 'core/ must not import the navigation.' },
            // a feature imports core/ and its own folder; what two features share lives in
            // core/, and a screen shown inside another feature's screen is handed in by the
            // navigation. The payments parts that other screens still show are the one
            // exception for now, named one by one so that the list only shrinks.
            ...FEATURES.map((feature) => ({
              target: `app/src/features/${feature}`,
              from: 'app/src/features',
              except: [`./${feature}`, ...(feature === 'payments' ? [] : PAYMENT_PARTS_SHOWN_ELSEWHERE)],
              message: 'a feature must not import another feature: move what they share to core/, or let the navigation hand it in.',
            })),
          ],
        },
      ],
    },
  },
  {
    // a route parses, authorises, calls one service and answers: the database and its
    // transactions stay with the services, the SQL with the repositories
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            { target: 'server/src/routes', from: 'server/src/db', message: 'routes/ must not reach the database: call a service (server/src/services).' },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', message: 'routes/ must not build queries: call a service, or a repository for a read.' }] },
      ],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // migrations are frozen in time, so they type the database loosely rather than
    // against today's schema
    files: ['server/src/db/migrations/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // jest.mock factories and fakes reach into module internals by design
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'app/test/**', 'app/jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // tests read decoded JSON answers and request bodies by key; in the sources an `any`
    // stays a marked exception at the JSON boundary
    files: ['**/*.test.ts', '**/*.test.tsx', 'app/test/**', 'server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
