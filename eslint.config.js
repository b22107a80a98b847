import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layering of the house is a lint rule, not a wish: platform <- store <- ui <- feedback <- api <- features
// <- app.
// Features come in this order; each may import the ones before it, and calling may also reach the
// recording hooks of records (the call flow starts and stops local recording).
const features = ['account', 'calling', 'records', 'contacts', 'wallet', 'appearance'];
const laterFeatures = (f) =>
  features.slice(features.indexOf(f) + 1).filter((later) => !(f === 'calling' && later === 'records'));
const above = {
  platform: ['store', 'feedback', 'api', 'ui', 'app', ...features],
  store: ['ui', 'feedback', 'api', 'app', ...features],
  feedback: ['api', 'app', ...features],
  api: ['app', ...features],
  ui: ['feedback', 'api', 'app', ...features],
};
const capacitorBan = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
  message: 'Capacitor only inside src/platform/',
};
const jssipBan = { group: ['jssip', 'jssip/*'], message: 'jssip only inside src/platform/sip/' };
const sipAdapter = ['src/platform/sip/**/*.ts'];
const testingBan = {
  group: ['**/testing/*', '../testing/*', '../../testing/*'],
  message: 'Test support (src/testing/) is for tests only',
};
const rule = (dir, banned, { capacitor, jssip, testing }) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...banned.map((b) => ({
          group: [`**/${b}/**`, `../${b}/*`, `../../${b}/*`],
          message: `${dir}/ may not import ${b}/ (dependency direction)`,
        })),
        ...(capacitor ? [] : [capacitorBan]),
        ...(jssip ? [] : [jssipBan]),
        ...(testing ? [testingBan] : []),
      ],
    },
  ],
});
// Product code and its tests keep the same direction; only the tests may reach the test support.
const bans = (dir, banned, { capacitor = false, jssip = false, files, ignores = [] } = {}) => [
  {
    files: files ?? [`src/${dir}/**/*.ts`],
    ignores: [...ignores, '**/*.test.ts'],
    rules: rule(dir, banned, { capacitor, jssip, testing: true }),
  },
  {
    files: (files ?? [`src/${dir}/**/*.ts`]).map((f) => f.replace(/\.ts$/, '.test.ts')),
    ignores,
    rules: rule(dir, banned, { capacitor, jssip, testing: false }),
  },
];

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
  ...bans('platform', above.platform, { capacitor: true, ignores: sipAdapter }),
  ...bans('platform', above.platform, { jssip: true, files: sipAdapter }),
  ...bans('store', above.store),
  ...bans('feedback', above.feedback),
  ...bans('api', above.api),
  ...bans('ui', above.ui),
  ...bans('app', []),
  ...features.flatMap((f) => bans(f, ['app', ...laterFeatures(f)])),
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
