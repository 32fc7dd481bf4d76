import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
              regex: '^(\\.\\./)+src/(?!models/|domain/)',
              message:
                'The server takes from the terminal only its records (src/models) and rules (src/domain).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/widgets/**'],
    ignores: ['src/widgets/PassStickerDialog.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(screens|app)(/|$)',
              message: 'Widgets are drawn by screens and the shell, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**'],
    ignores: [
      'src/screens/capacity/CapacityTab.tsx',
      'src/screens/capacity/KpiCard.tsx',
      'src/screens/capacity/capacity-texts.ts',
      'src/screens/gate/GateCheckInTab.tsx',
      'src/screens/gate/ScanOutcomeCard.tsx',
      'src/screens/pairing/PairingScreen.tsx',
      'src/screens/printer/PrinterSheet.tsx',
      'src/screens/register/RegisterRow.tsx',
      'src/screens/register/RegisterTab.tsx',
      'src/screens/register/register-row.ts',
      'src/screens/walk-up/WalkUpSheet.tsx',
      'src/screens/workspace/PosWorkspace.tsx',
      'src/screens/workspace/WorkspaceAppBar.tsx',
      'src/screens/workspace/WorkspaceBanners.tsx',
      'src/screens/workspace/WorkspaceNav.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message: 'Screens are opened by the shell in src/app and do not reach back into it.',
            },
          ],
        },
      ],
    },
  },
);
