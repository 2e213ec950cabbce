/*
 * Builds the project's lint configuration: the recommended JavaScript and TypeScript rules, the
 * globals scripts may use, and limits on which folders of the app may import which. Those limits
 * are written as path patterns with a message, and a helper turns each into checks for static
 * imports, dynamic imports and type imports alike.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** The app's subsystem rooms; `app/` is the composition root's. */
const ROOMS = 'account|catalogue|products|cart|checkout|orders|first-frame|app|main';

/**
 * Import rules as `no-restricted-imports` patterns, also applied to `import()` and `typeof import()`
 * (which that rule does not see). `\W` stands for the path's slash, which a selector cannot hold.
 */
function restrictImports(rules) {
  // For example, `(app|main)(/|$)` becomes `(app|main)(\W|$)`, which still matches `../app/x` but
  // not `../application`.
  const selector = (regex) => regex.replace(/\//g, '\\W');
  return {
    'no-restricted-imports': ['error', { patterns: rules.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...rules.flatMap(({ regex, message }) => [
        { selector: `ImportExpression[source.value=/${selector(regex)}/]`, message },
        { selector: `TSImportType[argument.literal.value=/${selector(regex)}/]`, message },
      ]),
    ],
  };
}

/**
 * Order matters: when several blocks match a file, the last one's options for a rule replace the
 * earlier ones instead of adding to them. A web adapter matches all three import blocks and keeps
 * just the final one, so that block repeats the ban on subsystems, and the room list includes
 * `app` and `main` to keep the composition root banned. In the adapter pattern, `../ports` and
 * `../../settings` pass while `../other` is refused.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  // Imports run one way: composition root (main.ts, app/) -> subsystems -> core -> ports.
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/main.ts', 'app/src/app/**', 'app/src/testing/**'],
    rules: restrictImports([
      {
        regex: '^(\\.\\./)+(app|main)(/|$)',
        message: 'Only the composition root (main.ts, app/) and test support import the composition root.',
      },
    ]),
  },
  {
    files: ['app/src/core/**/*.ts'],
    rules: restrictImports([
      {
        regex: `^(\\.\\./)+(${ROOMS})(/|$)`,
        message:
          'The core knows no subsystem: declare what it needs in core/ and let the composition root fill it.',
      },
    ]),
  },
  {
    files: ['app/src/core/platform/web/**/*.ts', 'app/src/core/platform/native/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports([
      {
        regex: '^\\.\\./(?!ports$|lazy-[a-z-]+$|web/|native/|\\.\\./settings$)',
        message: 'An adapter imports the ports, other adapters, its libraries and the settings type only.',
      },
      {
        regex: `^(\\.\\./)+(${ROOMS})(/|$)`,
        message: 'An adapter knows no subsystem.',
      },
    ]),
  },
);
