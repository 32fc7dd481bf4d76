/*
 * Sets the lint rules and, through restricted imports, enforces the layers of the program: which
 * folder may import from which. Two helpers build the entries: `siblings` turns folder names into
 * a pattern for relative imports, and `importRule` ties patterns to a set of files. The lists of
 * forbidden names grow from the upper layers down, so a lower layer is barred from more. The
 * exported list applies them from broad to narrow, and for a file matched by several entries the
 * last one decides its import rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** One restricted-imports rule for these files; overlapping entries replace each other, so each lists all it needs. */
function importRule(files, patterns) {
  // For example, a file in src/services/qr matches both the entry for all of services/ and its
  // own. ESLint does not merge the options of the two but takes the later ones, so leaving
  // `SERVICES_NO_UI` out of the narrow entry would quietly let the QR encoder import UI.
  return {
    files,
    // Tests and their fixtures put the pieces together from any layer.
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/** Relative imports of these sibling folders or modules (any depth of "../"). */
function siblings(names, message) {
  // With the names app and screens, this matches "../app" and "../../screens/gate" but not
  // "../apple", since a slash or the end must follow the name. "./app" is not matched either.
  // Names go into the expression unescaped, so a path such as native/web works, but a character
  // special to regular expressions would need escaping.
  return { regex: `^(\\.\\./)+(${names.join('|')})(/|$)`, message };
}

// Inside services/, bottom to top: qr (pure encoder) <- sticker (the card's texts), and platform (the
// outside seams), below printing <- native <- pos-hardware-bridge <- controller <- pass-controller.
const SERVICES_NO_UI = siblings(
  ['app', 'screens', 'widgets', 'admin'],
  'services/ hold no UI: app, screens and widgets sit above them.',
);
// What each layer may not import, built up from the top down.
const ABOVE_NATIVE = ['controller', 'kelto', 'pass-controller', 'pass-terminal', 'pos-hardware-bridge'];
/**
 * Each list names what its layer must not import, and contains the list of the layer above. A new
 * folder in `ABOVE_NATIVE` is thereby also barred from printing, platform, sticker and qr.
 */
const ABOVE_PRINTING = ['native', ...ABOVE_NATIVE];
/**
 * `sticker` joins here and not in `ABOVE_PRINTING`, so printing may use the sticker texts while
 * platform may not.
 */
const ABOVE_PLATFORM = ['printing', 'sticker', ...ABOVE_PRINTING];
/**
 * `config` appears first in this list, so the QR encoder and the sticker texts are barred from it,
 * while platform and the layers over it may read it.
 */
const ABOVE_QR = ['platform', 'config', ...ABOVE_PLATFORM];
/**
 * Everything the QR encoder is barred from, less the folder's own name. Since `qr` is in none of
 * these lists, it is the one services layer the sticker texts may import.
 */
const ABOVE_STICKER = ABOVE_QR.filter((name) => name !== 'sticker');

// The server's folders: pages and http <- security and storage <- routes and backoffice <- process,
// admin and the entry points (app, main, cli).
const SERVER_SRC = {
  // The QR encoder is pure too: the console draws pairing QR codes with it.
  regex: '^(\\.\\./)+src/(?!models/|domain/|contract/|services/kelto/qr-matrix$|services/qr/)',
  message:
    'The server takes from the terminal only its records (src/models), rules (src/domain), the contract with its pages (src/contract) and QR encoder.',
};
/**
 * The expression ends right after the name, so "../app" is caught but "../app/x" and "../admin"
 * are not. It needs at least one "../", which leaves the entry points free to import each other as
 * "./app". The general server/ entry does not include it, so files in server/process and
 * server/admin may still build the app.
 */
const SERVER_ENTRY = {
  regex: '^(\\.\\./)+(app|main|cli)$',
  message: 'Only the process and the entry points build the app.',
};

/**
 * Order matters: the entry for all of services/ or server/ must stay ahead of those for its
 * folders, or it would replace their stricter lists. A new folder without an entry of its own gets
 * only the general one. The entry for domain, models and contract is written out without
 * `importRule`, so it lacks the exemption for tests, and tests in those folders are held to the
 * same limits. As for the server, "../src/domain/x" passes `SERVER_SRC`, while
 * "../src/services/printing/x" is refused.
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
  importRule(['src/services/**'], [SERVICES_NO_UI]),
  importRule(
    ['src/services/qr/**'],
    [
      SERVICES_NO_UI,
      siblings([...ABOVE_QR, 'models', 'domain'], 'The QR encoder is pure and stands alone.'),
      {
        group: ['react', 'react-dom', '@mui/*', '@capacitor/*'],
        message: 'The QR encoder is pure and stands alone.',
      },
    ],
  ),
  importRule(
    ['src/services/sticker/**'],
    [
      SERVICES_NO_UI,
      siblings(ABOVE_STICKER, 'The sticker texts are pure: records, rules and the QR encoder only.'),
    ],
  ),
  importRule(
    ['src/services/platform/**'],
    [
      SERVICES_NO_UI,
      siblings(
        ABOVE_PLATFORM,
        'platform/ is the bottom layer: the outside seams depend on nothing above them.',
      ),
    ],
  ),
  importRule(
    ['src/services/printing/**'],
    [
      SERVICES_NO_UI,
      siblings(ABOVE_PRINTING, 'printing/ is one piece of the native side: it knows nothing above it.'),
    ],
  ),
  importRule(
    ['src/services/native/**'],
    [
      SERVICES_NO_UI,
      siblings(ABOVE_NATIVE, 'The native side knows nothing of the bridge or the controller above it.'),
    ],
  ),
  importRule(
    ['src/services/controller/**'],
    [
      SERVICES_NO_UI,
      siblings(
        ['printing', 'kelto', 'native/web', 'native/android'],
        'The controller reaches the hardware only through the bridge.',
      ),
    ],
  ),
  {
    files: ['src/domain/**', 'src/models/**', 'src/contract/**'],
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
              regex: '^(\\.\\./)+(admin|server)(/|$)',
              message: 'The contract between the back office and its page belongs to neither side.',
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
  importRule(['server/**'], [SERVER_SRC]),
  importRule(
    ['server/errors/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(
        ['routes', 'process', 'storage', 'security', 'backoffice', 'admin', 'pages', 'http'],
        'errors/ reads failures only and sits below every other server folder.',
      ),
    ],
  ),
  importRule(
    ['server/pages/**', 'server/http/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(
        ['routes', 'process', 'storage', 'security', 'backoffice', 'admin'],
        'pages/ and http/ are the bottom of the server.',
      ),
    ],
  ),
  importRule(
    ['server/security/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(
        ['routes', 'process', 'backoffice', 'admin'],
        'security/ sits below the routes and the process.',
      ),
    ],
  ),
  importRule(
    ['server/storage/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(
        ['routes', 'process', 'http', 'admin'],
        'storage/ sits below the routes, the process and the HTTP layer.',
      ),
    ],
  ),
  importRule(
    ['server/routes/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(
        ['admin', 'backoffice'],
        'The pass routes know nothing of the back office or the admin commands.',
      ),
    ],
  ),
  importRule(
    ['server/backoffice/**'],
    [
      SERVER_SRC,
      SERVER_ENTRY,
      siblings(['routes', 'process'], 'The back office sits beside the pass routes, below the process.'),
    ],
  ),
);
