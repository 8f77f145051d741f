import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'artifacts/**',
      'coverage/**',
      'bench/ionic-starter/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      // service answers are untyped JSON; screens narrow what they read
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  // What a screen may reach: core/, the platform's types, its own area's shared
  // pieces; never a platform implementation, another area, or the app's entry.
  ...['discovery', 'booking', 'personal', 'signin'].map((area) => ({
    files: [`src/${area}/**/*.ts`, `src/${area}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(?![\\w-]+/types$)',
              message: 'Screens reach the platform through their page; import only platform/*/types.',
            },
            {
              group: ['discovery', 'booking', 'personal', 'signin']
                .filter((other) => other !== area)
                .flatMap((other) => [`**/${other}/**`, `**/${other}`]),
              message: 'Screens of one area do not import another area: shared pieces live in core/.',
            },
            { group: ['**/pages', '**/main', '**/config'], message: 'Screens do not import the app entry.' },
          ],
        },
      ],
    },
  })),
  // Views bind to their view-model and layout: no platform or service code (types are fine).
  {
    files: ['src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/platform/**',
                '**/core/service',
                '**/core/page',
                '**/core/store',
                '**/core/device/*',
              ],
              allowTypeImports: true,
              message: 'Views call their view-model, never the platform or the service.',
            },
          ],
        },
      ],
    },
  },
  // The service's SQL lives in service/repo/: actions, the console, the sandboxes and the core
  // call it (the database wrapper and the seeds aside).
  {
    files: ['service/**/*.ts'],
    ignores: [
      '**/*.test.ts',
      'service/repo/**',
      'service/seed/**',
      'service/testing/**',
      'service/core/db.ts',
      'service/domain/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|all|run|prepare|tx|exec)$/]:matches([callee.object.name='db'], [callee.object.property.name='db'])",
          message: 'The service reads and writes through service/repo/.',
        },
      ],
    },
  },
  // The service's rules (service/domain/) hold no SQL either, but they decide what one
  // transaction holds.
  {
    files: ['service/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(get|all|run|prepare|exec|tuples)$/]:matches([callee.object.name='db'], [callee.object.property.name='db'])",
          message: 'The service reads and writes through service/repo/.',
        },
      ],
    },
  },
  // The service's test support (its test app, fixtures, process runners) is for tests only.
  {
    files: ['service/**/*.ts'],
    ignores: ['**/*.test.ts', 'service/testing/**', 'service/core/testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/testing', '**/testing/**'], message: 'Only tests import test support.' }],
        },
      ],
    },
  },
  prettier,
);
