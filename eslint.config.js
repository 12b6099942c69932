/*
 * Builds the project's lint rules from the antfu preset with Vue and TypeScript switched on; later
 * objects override earlier ones, so the last block relaxes two rules for test files and everything
 * under e2e.
 */
import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'dist-e2e/**', 'server/media/**', 'assets/src/**', 'public/**', 'test-results/**', 'android/**', 'native/**', '**/*.md'],
}, {
  rules: {
    'no-console': 'off',
    'node/prefer-global/process': 'off',
    'node/prefer-global/buffer': 'off',
    'antfu/no-top-level-await': 'off',
    'ts/no-use-before-define': ['error', { functions: false, classes: false, variables: false }],
    // the legal documents use the ideographic space of Chinese typesetting
    'no-irregular-whitespace': ['error', { skipTemplates: true, skipStrings: true }],
  },
}, {
  files: ['**/*.test.ts', 'e2e/**'],
  rules: {
    'style/max-statements-per-line': 'off',
    'test/prefer-hooks-in-order': 'off',
  },
})
