import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import svelte from 'eslint-plugin-svelte';
import globals from 'globals';
import ts from 'typescript-eslint';
import svelteConfig from './svelte.config.js';

/** Only the platform layer may touch the device, the browser's special facilities and their libraries. */
const platformOnly = {
  patterns: [
    { group: ['@capacitor/*'], message: 'Only src/lib/platform/ may import Capacitor.' },
    { group: ['leaflet', 'leaflet/*'], message: 'Only src/lib/platform/ may import the map library.' },
    { group: ['uqr'], message: 'Only src/lib/platform/ may import the QR library.' },
    { group: ['dompurify'], message: 'Only src/lib/platform/ may import the sanitizer.' },
    {
      group: ['$lib/platform/web/*', '$lib/platform/native/*'],
      message: 'Use the interfaces of $lib/platform.',
    },
  ],
};

/**
 * The subsystems, each a room of its own: none reaches into another's components. What one offers
 * the others on purpose is named here; anything shared more widely belongs in shell/ or ui/.
 */
const subsystems = ['account', 'card', 'transit', 'virtual_card', 'recharge', 'info_pages'];
const offered = { account: ['CaptchaImage.svelte'], card: ['RechargeCardChoices.svelte'] };
const ownRoom = (subsystem) => ({
  files: [`src/lib/${subsystem}/**/*.ts`, `src/lib/${subsystem}/**/*.svelte`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...platformOnly.patterns,
          ...subsystems
            .filter((other) => other !== subsystem)
            .map((other) => ({
              group: [
                `$lib/${other}/**/*.svelte`,
                // A service kept in a .svelte.ts module is imported by that name: services are open.
                `!$lib/${other}/**/*.service.svelte`,
                ...(offered[other] ?? []).map((name) => `!$lib/${other}/${name}`),
              ],
              message: `Screens of ${other}/ are its own: reach it through its service, or move what is shared to shell/ or ui/.`,
            })),
          {
            // The shell hosts the subsystems' screens; a component they share with it lives in ui/.
            group: ['$lib/shell/**/*.svelte', '!$lib/shell/**/*.service.svelte'],
            message: 'The shell hosts the subsystems: what they share with it belongs in ui/.',
          },
        ],
      },
    ],
  },
});

/**
 * Screens draw and bind to services; storage, lifecycle, network and the other device facilities
 * stay behind the services. Only the map screens and the app root hold the device directly.
 */
const deviceFacilities =
  'http|keyValue|text|device|network|lifecycle|browserWindow|systemBrowser|htmlDisplay|push|update|files|screen';
const deviceMessage =
  'Screens reach the device through their subsystem’s service (only the map may hold it).';
const screensOffDevice = {
  files: ['src/**/*.svelte', 'src/**/*.svelte.ts'],
  ignores: [
    'src/lib/platform/**',
    '**/*.service.svelte.ts',
    '**/*.spec.ts',
    'src/lib/shell/AppRoot.svelte',
    'src/lib/shell/app-root.svelte.ts',
    'src/routes/+layout.svelte',
    // The map screens, and their models: the map, the polls that pause with the app, its pictures.
    'src/lib/shell/HomeTabsPage.svelte',
    'src/lib/transit/*Tab.svelte',
    'src/lib/transit/*.svelte.ts',
  ],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['$lib/platform', '$lib/platform/*'], allowTypeImports: true, message: deviceMessage },
        ],
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...[
        `MemberExpression[object.name='platform'][property.name=/^(${deviceFacilities})$/]`,
        `MemberExpression[object.property.name='platform'][property.name=/^(${deviceFacilities})$/]`,
        `VariableDeclarator[init.property.name='platform'] > ObjectPattern > Property[key.name=/^(${deviceFacilities})$/]`,
      ].map((selector) => ({ selector, message: deviceMessage })),
    ],
  },
};

export default ts.config(
  {
    ignores: [
      'build*/',
      '.svelte-kit*/',
      'node_modules/',
      '.sandbox/',
      'test-results*/',
      'playwright-report*/',
      // Generated native projects and the checks' copies of them.
      'android/',
      'ios/',
      '.native-check/',
    ],
  },
  js.configs.recommended,
  ...ts.configs.recommended,
  ...svelte.configs.recommended,
  prettier,
  ...svelte.configs.prettier,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.svelte'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
      // Sanitising and validation strip control characters on purpose.
      'no-control-regex': 'off',
      // Screens navigate to the addresses the navigation document names; the app is served at the root.
      'svelte/no-navigation-without-resolve': 'off',
    },
  },
  {
    files: ['**/*.svelte', '**/*.svelte.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.svelte'],
        parser: ts.parser,
        svelteConfig,
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.svelte'],
    ignores: ['src/lib/platform/**', 'src/lib/composition.ts'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  ...subsystems.map(ownRoom),
  screensOffDevice,
  {
    files: ['**/*.js', '**/*.mjs', '*.config.*'],
    ...ts.configs.disableTypeChecked,
  },
);
