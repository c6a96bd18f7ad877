const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.data/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    // Tests load modules after setting the environment they read (jest.isolateModules + require).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens reach the outside world only through the four doors.
    files: ['screens/**', 'components/**', 'app/**', 'context/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['viem', '@walletconnect/client', '@walletconnect/core', 'expo-notifications'],
          patterns: ['viem/*', '@walletconnect/*'],
        },
      ],
    },
  },
]);
