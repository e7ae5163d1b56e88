// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';

// Layers of the app. Each entry forbids what a layer may not import; a file gets every rule of
// the layers it belongs to. Lazy `import()` of a screen (how an action opens it) is not an import
// declaration and stays allowed.
const PLUGINS = {
  regex: '^(@capacitor/|@capacitor-community/|parse(/|$)|@ionic/storage(/|$)|localforage$)',
  message: 'Plugins and SDKs are reached through a class of src/platform/.',
};
const SERVICES = {
  group: ['**/providers/*'],
  message: 'Services are injected by screens and the shell, not imported here.',
};
const SCREENS = {
  group: ['**/pages/**', '**/app/app.component', '**/app/menu/*'],
  message: 'Screens sit above services, components and helpers: open them with a lazy import().',
};
const PLATFORM = {
  group: ['**/platform/*'],
  message: 'Pure helpers and tables stay free of phone services.',
};
const COMPONENTS = {
  group: ['**/components', '**/components/**'],
  message: 'Pure helpers and tables stay free of components.',
};

/** One `no-restricted-imports` entry for the layers whose rules a file follows. */
function forbid(...patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-accounts/**',
      'dist/**',
      '.angular/**',
      '.data/**',
      'android/**',
      'coverage/**',
      'node_modules/**',
      'bench/results/**',
      'src/environments/environment.release.ts',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: forbid(PLUGINS),
  },
  {
    files: ['src/utils/**/*.ts', 'src/constants/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: forbid(PLUGINS, SERVICES, SCREENS, PLATFORM, COMPONENTS),
  },
  {
    files: ['src/providers/**/*.ts'],
    rules: forbid(PLUGINS, SCREENS),
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: forbid(SERVICES, SCREENS),
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts', '*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
