// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';
import local from './eslint-local-rules.mjs';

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
// Of src/app/, helpers and tables read the name tables and shared types only: build
// settings, routes and the shell sit above them.
const APP_BUT_TABLES = {
  group: ['**/app/*', '!**/app/app.models', '!**/app/app.types'],
  message: 'Of src/app/, helpers and tables import only app.models and app.types.',
};
const APP = {
  group: ['**/app/*', '**/app/**'],
  message: 'Build settings are read by app/app.configs.ts; they import nothing of the app.',
};
// The services a component may inject, one line of why each; anything else reaches a
// component through its inputs.
const COMPONENT_SERVICES = [
  // The money, number and points pipes write in the current country's format; AppProvider
  // holds the current country.
  '!**/providers/app',
];
// The phone and browser classes a component may use, one line of why each.
const COMPONENT_PLATFORM = [
  // A card's picture is addressed on the backend's server, which only the build knows.
  '!**/platform/picture-address',
  // The share sheet of browsers without one is a modal that closes itself.
  '!**/platform/modal',
];
const PLATFORM_FOR_COMPONENTS = {
  group: ['**/platform/*', ...COMPONENT_PLATFORM],
  message:
    'Components reach phone services through the screen that uses them; the exceptions are listed in eslint.config.mjs.',
};
const SERVICES_FOR_COMPONENTS = {
  group: ['**/providers/*', ...COMPONENT_SERVICES],
  message:
    'Components get their data through inputs; the services they may inject are listed in eslint.config.mjs.',
};
// A screen's own parts (a tab, `./products-tab/products-tab.page`) are imported with `./`;
// a path that climbs out to a `.page` is another screen.
const OTHER_SCREENS = {
  regex: '^(\\.\\./)+(.*/)?[^/]+\\.page$',
  message:
    'A screen opens another with a lazy import(); what two screens share goes to components/, utils/ or constants/.',
};
const SHELL = {
  group: ['**/app/app.component', '**/app/menu/*'],
  message: 'Screens sit below the shell.',
};
const PAGES = {
  group: ['**/pages/**'],
  message: 'The shell opens screens through app.routes.ts and lazy import().',
};

// The files of src/app/ that are tables and types, with the helpers' rules.
const APP_TABLES = [
  'src/app/app.models.ts',
  'src/app/app.types.ts',
  'src/app/app.events.ts',
  'src/app/app.messages.ts',
];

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
    plugins: { local },
    rules: {
      'local/no-import-cycle': 'error',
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
    files: ['src/utils/**/*.ts', 'src/constants/**/*.ts', ...APP_TABLES],
    ignores: ['**/*.spec.ts'],
    rules: forbid(PLUGINS, SERVICES, SCREENS, PLATFORM, COMPONENTS, APP_BUT_TABLES),
  },
  {
    files: ['src/environments/**/*.ts'],
    rules: forbid(PLUGINS, SERVICES, SCREENS, PLATFORM, COMPONENTS, APP),
  },
  {
    files: ['src/components/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: forbid(PLUGINS, SERVICES_FOR_COMPONENTS, PLATFORM_FOR_COMPONENTS, SCREENS),
  },
  {
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    // A screen's files are its own: another screen's helper (`../compartir/share-text`) is
    // refused too; `pages/order-screen/`, the order screens' base, is the one shared folder.
    rules: { ...forbid(PLUGINS, OTHER_SCREENS, SHELL), 'local/screen-boundary': 'error' },
  },
  {
    // The shell, the routes, the build settings and the static first paint's helpers.
    files: ['src/app/**/*.ts'],
    // The name tables and shared types follow the helpers' stricter rule above.
    ignores: ['**/*.spec.ts', ...APP_TABLES],
    rules: forbid(PLUGINS, PAGES),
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
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      'deploy/**/*.ts',
      '*.ts',
      '*.mjs',
    ],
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
