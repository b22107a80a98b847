import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layering of the house is a lint rule, not a wish: platform <- store <- api <- features <- app.
const features = ['account', 'calling', 'records', 'contacts', 'wallet', 'appearance'];
const layer = (dir, banned) => ({
  files: [`src/${dir}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...banned.map((b) => ({
            group: [`**/${b}/**`, `../${b}/*`, `../../${b}/*`],
            message: `${dir}/ may not import ${b}/ (dependency direction)`,
          })),
          {
            group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
            message: 'Capacitor only inside src/platform/',
          },
          { group: ['jssip', 'jssip/*'], message: 'jssip only inside src/platform/sip.ts' },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      '.stack/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '.ci/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
      // Outside text must never become markup: rows are built with the element builder (text nodes).
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build DOM with the element builder; text as text nodes.' },
        { property: 'outerHTML', message: 'Build DOM with the element builder; text as text nodes.' },
        {
          property: 'insertAdjacentHTML',
          message: 'Build DOM with the element builder; text as text nodes.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'No string-built markup.',
        },
      ],
    },
  },
  layer('platform', ['store', 'api', 'app', 'ui', ...features]),
  layer('store', ['api', 'app', ...features]),
  layer('api', ['app', ...features]),
  ...features.map((f) => layer(f, ['app'])),
  layer('ui', ['app', ...features]),
  {
    // Capacitor lives only in platform/, and jssip only in its adapter platform/sip.ts.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/**', '**/api/**', '**/app/**', '**/ui/**'],
              message: 'platform/ imports nothing above it',
            },
            { group: ['jssip', 'jssip/*'], message: 'jssip only inside src/platform/sip.ts' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/sip.ts', 'src/platform/sip/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/**', '**/api/**', '**/app/**', '**/ui/**'],
              message: 'platform/ imports nothing above it',
            },
          ],
        },
      ],
    },
  },
  {
    // Static screen fragments are the app's own markup, mounted once; nothing outside goes through here.
    files: ['src/ui/mount.ts'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // The one logger writes to the console; dev tooling and scripts print as command-line programs do.
    files: ['src/store/logger.ts', 'devservice/**', 'scripts/**', 'e2e/**', 'bench/**', '*.ts', '*.js'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    // Plain JavaScript (the config files, the install and start scripts) runs before any build: no type info.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
