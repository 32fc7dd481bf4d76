/*
 * Sets up linting with type information and enforces the project's layers through import rules.
 * General rules come first and apply to all linted files; later blocks add import limits for
 * screens, widgets, domain and models, and the server. Each of those blocks covers its own
 * folders, which matters because a second no-restricted-imports entry matching the same file would
 * replace the first one's patterns, not add to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding only ignores removes those paths from linting altogether, this config included
 * through *.config.js. Tests are exempt from the limits on screens, widgets and the server, but
 * not from those on domain and models. Where allowTypeImports is set, "import type" from the
 * controller or bridge passes while importing a value fails. The server pattern refuses any path
 * into src/ except the ones in its lookahead: ../src/domain/rules passes and ../src/screens/gate
 * fails. Its $ admits the qr-matrix module alone, so ../src/services/kelto/qr-matrix-extra is
 * refused too.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'test-results/**', '*.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // UI directions: app -> screens -> widgets. Screens and widgets see the terminal only through
  // PassTerminal, never the controller class or the native channel.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app', '**/app/**'], message: 'screens import nothing of app/' },
            {
              group: ['**/services/pass-controller', '**/services/pos-hardware-bridge'],
              allowTypeImports: true,
              message: 'screens take PassTerminal and callbacks, not the controller or the bridge',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app', '**/app/**', '**/screens', '**/screens/**'],
              message: 'widgets import no screens/ or app/',
            },
            {
              group: ['**/services/pass-controller', '**/services/pos-hardware-bridge'],
              allowTypeImports: true,
              message: 'widgets take PassTerminal and callbacks, not the controller or the bridge',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(services|app|screens|widgets|config)(/|$)',
              message: 'The domain and the records hold rules only: no app, platform or build settings.',
            },
            {
              group: ['react', 'react-dom', '@mui/*', '@emotion/*', '@capacitor/*', 'fastify', '@fastify/*'],
              message: 'The domain and the records hold rules only: no UI, platform or server.',
            },
            { group: ['node:*', 'better-sqlite3'], message: 'The domain and the records do no I/O.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The QR encoder is pure too: the console draws pairing QR codes with it.
              regex: '^(\\.\\./)+src/(?!models/|domain/|services/kelto/qr-matrix$)',
              message:
                'The server takes from the terminal only its records (src/models), rules (src/domain) and QR encoder.',
            },
          ],
        },
      ],
    },
  },
);
