/*
 * Sets the lint rules for the repository and turns the folder layout of src/ into enforced import
 * boundaries. Files there are first sorted by path into element types, then an import between
 * elements must pass two checks that both refuse by default: the pair of types must be allowed,
 * and the target file must be a permitted entry. So catalogue may import auth, but only through
 * auth's index.ts. Further rules refuse import cycles, parent-relative paths, native plugins
 * outside src/platform and deployment settings read outside src/lib/settings.ts, with exemptions
 * in the last blocks.
 */
import js from '@eslint/js';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Joined into the folder pattern `src/(auth|catalogue|…)`, whose matched name is captured as
 * `feature` for the rules to compare. A new feature folder must be added here to be treated as
 * one; without an entry in `featureImports` it may then import itself, lib, platform, ui and test,
 * but no other feature.
 */
const features = ['auth', 'catalogue', 'registrations', 'profile', 'gates'];
// The imports from one feature into another that are meant; any other fails. Every feature reads
// the sign-in state; registrations show the catalogue's courses; the profile holds the course
// reminders' settings; the waiver gate refreshes the profile it changes.
const featureImports = {
  catalogue: ['auth'],
  registrations: ['auth', 'catalogue'],
  profile: ['auth', 'registrations'],
  gates: ['auth', 'profile'],
};
/**
 * The single quotes are meant: `${from.feature}` is not filled in by JavaScript but by the
 * boundaries plugin, for each import it judges. For a file in src/profile it becomes `profile`, so
 * that feature may import itself; a template literal would fail here, as no `from` exists.
 */
const featureItself = ['feature', { feature: '${from.feature}' }];
const nativePlugins = ['@capacitor/*', '@capacitor-community/*', '@capgo/*'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      'coverage/**',
      '.e2e-work/**',
      '.local-data/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { ecmaVersion: 2023, sourceType: 'module' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    rules: {
      // Each icon from its own module: the packages' index is one module, which would carry
      // every icon the app uses into the chunk of the first screen.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@fortawesome/free-[a-z]+-svg-icons$',
              allowTypeImports: true,
              message: "Importer l'icône depuis son module : …-svg-icons/faNom.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'backend/**', 'e2e/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, boundaries, 'import-x': importX },
    settings: {
      // import-x reads a file only with a parser for its extension; without these it sees no
      // imports at all and the cycle rule finds nothing.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app', mode: 'folder' },
        { type: 'main', pattern: 'src/main.tsx', mode: 'file' },
        {
          type: 'feature',
          pattern: `src/(${features.join('|')})`,
          mode: 'folder',
          capture: ['feature'],
        },
        { type: 'lib', pattern: 'src/lib', mode: 'folder' },
        { type: 'platform', pattern: 'src/platform', mode: 'folder' },
        { type: 'ui', pattern: 'src/ui', mode: 'folder' },
        { type: 'test', pattern: 'src/test', mode: 'folder' },
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            { from: 'main', allow: ['app', 'feature', 'lib', 'platform', 'ui'] },
            { from: 'app', allow: ['app', 'feature', 'lib', 'platform', 'ui'] },
            { from: 'feature', allow: [featureItself, 'lib', 'platform', 'ui', 'test'] },
            ...Object.entries(featureImports).map(([from, targets]) => ({
              from: [['feature', { feature: from }]],
              allow: targets.map((target) => ['feature', { feature: target }]),
            })),
            { from: 'ui', allow: ['ui', 'lib'] },
            { from: 'platform', allow: ['platform', 'lib'] },
            { from: 'lib', allow: ['lib'] },
            { from: 'test', allow: ['lib', 'ui', 'test'] },
          ],
        },
      ],
      // Another feature is reached only through its index.
      'boundaries/entry-point': [
        'error',
        {
          default: 'disallow',
          rules: [
            { target: ['feature'], allow: 'index.ts' },
            { target: ['app', 'main', 'lib', 'platform', 'ui', 'test'], allow: '**' },
          ],
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: nativePlugins, message: 'Only src/platform/ talks to the native shell.' },
            { group: ['../*'], message: 'Use the @/ alias across folders.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'Deployment settings are read only in src/lib/settings.ts.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'Use the @/ alias.' }] },
      ],
    },
  },
  {
    files: ['src/lib/settings.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'scripts/**', 'backend/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
