const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const pressableA11y = require('./tools/eslint/pressableA11y');

// The code that ships in the app, as opposed to tests, test doubles and the Node-only folders.
const APP_CODE = [
  'index.ts',
  'app/**',
  'backend/**',
  'chain/**',
  'components/**',
  'config/**',
  'context/**',
  'lib/**',
  'notifications/**',
  'queries/**',
  'screens/**',
  'theme/**',
  'wallet/**',
];
const NOT_APP_CODE = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const SHIPPED_CODE_IMPORTS = {
  paths: [],
  patterns: [
    {
      regex: '(^|/)testing(/|$)',
      message: 'Test doubles and test helpers stay out of the app.',
    },
    {
      regex: '^(\\.\\./)+local(/|$)',
      message: 'The local stack runs in Node only and is never bundled.',
    },
    {
      regex: '^(\\.\\./)+wallet/v[12](/|$)',
      message: 'The build chooses its wallet protocol in wallet/protocol.ts: take it from there.',
    },
  ],
};

// Inside wallet/: each protocol's folder is reached through that one choice, and v1 and v2 share
// only what lies beside them in wallet/ (a build holds one of them).
const PROTOCOL_FOLDERS = [
  {
    files: ['wallet/**'],
    ignores: ['wallet/protocol.ts', 'wallet/protocol.v2.ts', 'wallet/v1/**', 'wallet/v2/**'],
    regex: '^\\./v[12](/|$)',
    message: 'The build chooses its wallet protocol in wallet/protocol.ts: take it from there.',
  },
  {
    files: ['wallet/v1/**'],
    ignores: [],
    regex: '^\\.\\./v2(/|$)',
    message: 'v1 and v2 share only what wallet/ holds beside them.',
  },
  {
    files: ['wallet/v2/**'],
    ignores: [],
    regex: '^\\.\\./v1(/|$)',
    message: 'v1 and v2 share only what wallet/ holds beside them.',
  },
];

// The files that load a lazy chunk: the shell's deferred part, each wallet protocol's client and the
// chain code.
const CHUNK_LOADERS = [
  'app/importDeferred.ts',
  'wallet/v1/index.ts',
  'wallet/v2/index.ts',
  'chain/importChainChunk.ts',
];

// The shell sits on top: nothing below it imports app/.
const NO_SHELL_IMPORTS = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'Only the shell imports app/; move what is shared below it.',
};

// The outside world is reached through backend/, chain/, wallet/ and notifications/ only.
const DOOR_LIBRARIES = {
  paths: ['viem', '@walletconnect/client', '@walletconnect/core', 'expo-notifications'].map(
    (name) => ({ name, message: 'Reach the outside world through its door folder.' }),
  ),
  patterns: [
    { group: ['viem/*', '@walletconnect/*'], message: 'Reach the outside world through its door.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // bench/blank is the reference app of the start-up bench, kept as its template made it.
    ignores: [
      'dist/*',
      '.data/*',
      'e2e/artifacts/*',
      'node_modules/*',
      '.expo/*',
      'bench/blank/**',
    ],
  },
  {
    plugins: { local: { rules: { 'pressable-a11y': pressableA11y } } },
    rules: { 'local/pressable-a11y': 'error' },
  },
  {
    // Tests load modules after setting the environment they read (jest.isolateModules + require).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: APP_CODE,
    ignores: NOT_APP_CODE,
    rules: { 'no-restricted-imports': ['error', SHIPPED_CODE_IMPORTS] },
  },
  {
    // Below the shell: no import of app/.
    files: APP_CODE.filter((glob) => glob !== 'app/**' && glob !== 'index.ts'),
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [], patterns: [...SHIPPED_CODE_IMPORTS.patterns, NO_SHELL_IMPORTS] },
      ],
    },
  },
  ...PROTOCOL_FOLDERS.map(({ files, ignores, regex, message }) => ({
    files,
    ignores: [...NOT_APP_CODE, ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [],
          patterns: [...SHIPPED_CODE_IMPORTS.patterns, NO_SHELL_IMPORTS, { regex, message }],
        },
      ],
    },
  })),
  {
    // Screens and what they draw reach the outside world through the doors only.
    files: ['screens/**', 'components/**', 'context/**', 'theme/**'],
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DOOR_LIBRARIES.paths,
          patterns: [
            ...SHIPPED_CODE_IMPORTS.patterns,
            ...DOOR_LIBRARIES.patterns,
            NO_SHELL_IMPORTS,
          ],
        },
      ],
    },
  },
  {
    files: ['app/**'],
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DOOR_LIBRARIES.paths,
          patterns: [...SHIPPED_CODE_IMPORTS.patterns, ...DOOR_LIBRARIES.patterns],
        },
      ],
    },
  },
  {
    // Each lazy chunk is loaded by one file of its own. The web export moves a module that two lazy
    // chunks share into a common chunk that loads at start, so a new import() must be weighed first.
    files: APP_CODE,
    ignores: [...NOT_APP_CODE, ...CHUNK_LOADERS],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: `Lazy chunks are loaded in ${CHUNK_LOADERS.join(', ')} only: another could share modules with them, which would then load at start.`,
        },
      ],
    },
  },
  {
    // The chain code is a lazy chunk of its own; the rest of the app reaches it through its loader.
    // A static import of it from anywhere else would put that module in another lazy chunk as well,
    // and the web export would split what the two share into a common chunk that loads at start.
    files: APP_CODE.filter((glob) => glob !== 'chain/**'),
    // The first script holds what the chain chunk shares with another lazy chunk.
    ignores: [...NOT_APP_CODE, 'app/sharedByLazyChunks*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['viem', 'abitype'].map((name) => ({
            name,
            message: 'The chain client library belongs to the chain chunk (chain/chainChunk.ts).',
            allowTypeImports: true,
          })),
          patterns: [
            {
              regex: '^(\\.\\./)+chain/(?!loadChainChunk$)',
              message: 'Reach the chain code through loadChainChunk (types may be imported).',
              allowTypeImports: true,
            },
            {
              regex: '^(\\.\\./)*(backend/|\\./)(fetchUserHoldings|getMoxelMeta)$',
              message: 'The holdings requests belong to the chain chunk: use its fetchMoxels.',
              allowTypeImports: true,
            },
            {
              regex: '^(viem|abitype|@noble)/',
              message: 'The chain client library belongs to the chain chunk (chain/chainChunk.ts).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Requests go through backend/ (and the test wallet's hand-over through wallet/).
    files: ['screens/**', 'components/**', 'app/**'],
    ignores: NOT_APP_CODE,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through backend/, chain/ or wallet/.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: 'Requests go through a door.' },
        { object: 'window', property: 'fetch', message: 'Requests go through a door.' },
      ],
    },
  },
]);
