import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const capacitorPlugins = ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*'];
const hostedSdk = ['firebase', 'firebase/*', '@firebase/*'];

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', '.kelmora', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Build and test scripts run on Node.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    // Scripts that still name their globals in a /* global */ comment stay valid.
    rules: { 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Modules that import each other in a circle load in an order that depends on who came first.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Layers: only src/backend/ speaks to the hosted SDK, only src/platform/ and src/backend/ to Capacitor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: hostedSdk, message: 'Only src/backend/ may import the hosted backend SDK.' },
            { group: capacitorPlugins, message: 'Only src/platform/ may import Capacitor plugins.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: hostedSdk, message: 'Only src/backend/ may import the hosted backend SDK.' }] },
      ],
    },
  },
  {
    // The backend's push and crash adapters use the Capacitor plugins for them; nothing else there may.
    files: ['src/backend/**/*.{ts,tsx}'],
    ignores: ['src/backend/hosted/**', 'src/backend/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: capacitorPlugins, message: 'Capacitor plugins belong in src/platform/ or src/backend/native/.' },
          ],
        },
      ],
    },
  },
);
