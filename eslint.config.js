/*
 * Sets the lint rules for the whole project as one flat list, in which a later entry overrides an
 * earlier one for the files both match. Shared presets come first, then the project's own rules,
 * then entries narrowed to certain files. Beyond style, it guards a boundary: code under src
 * reaches Capacitor, the map, the QR library and the sanitizer through the platform layer, with
 * only that layer and composition.ts exempt.
 */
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
 * Order carries meaning here. The first object holds nothing but ignores, which makes it apply to
 * the whole run; with another key beside it, it would limit that object alone. The prettier
 * entries follow the presets so that they can switch off formatting rules those turn on. The
 * promise and exhaustiveness rules need type information, which projectService supplies, and the
 * last entry turns such rules off for plain JavaScript and config files, so it must stay after
 * them.
 */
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
  {
    files: ['**/*.js', '**/*.mjs', '*.config.*'],
    ...ts.configs.disableTypeChecked,
  },
);
