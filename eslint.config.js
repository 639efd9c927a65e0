/*
 * Lints with the typescript-eslint recommended rules plus two stricter ones, skipping the ignored
 * paths.
 */
import tseslint from 'typescript-eslint';

/**
 * Later entries win, so the own rules must follow the recommended set; `ignores` standing alone in
 * its object applies to every entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'www/js/',
      'www/sw.js',
      'test/fixtures/',
      '.cache/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
