/*
 * Lints the TypeScript sources with type information and turns the app's layering into errors:
 * which folder may import which, who may call fetch, and what may enter the first web bundle. The
 * constants below are restrictions shared by several blocks of the exported list. ESLint applies
 * every block whose files match, from top to bottom, so general rules stand first and narrower
 * folders adjust them. When two blocks set the same rule with options, the later options replace
 * the earlier ones and are not added to them, which is why the shared restrictions are listed
 * again wherever a rule is set anew.
 */
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The pattern is anchored at both ends, so 'expo-sqlite' is refused while a subpath such as
 * 'expo-sqlite/next' does not match. It looks at import declarations, type-only ones included; a
 * require or a re-export is a different syntax node and passes. A new native package has to be
 * added to the list by hand.
 */
const nativeModules = {
  selector: "ImportDeclaration[source.value=/^expo-(secure-store|sqlite|crypto|linking|notifications|device|file-system|sharing)$/]",
  message: 'Native modules are reached through src/platform.',
};
// The web bundler loads whatever two lazy files share together with the first page.
const oneLazyFile = {
  selector: "ImportExpression:not([source.value='./later'])",
  message: 'Code is fetched lazily only as src/app/later.ts (see registry.tsx).',
};
/**
 * Matches only climbing paths that end at the index: '../ui' and '../../ui' are refused,
 * '../ui/Button' passes. A whole 'import type' statement is let through because it is erased and
 * brings no code into the bundle. An inline 'import { type X }' still counts as a value import
 * here, since the kind is read from the declaration. The slashes are escaped because a bare one
 * would end the regular expression inside the selector.
 */
const kitIndex = {
  selector: "ImportDeclaration[importKind!='type'][source.value=/^(\\.\\.\\/)+ui$/]",
  message: 'The first screen and the shell import the kit file by file (../ui/Button): the kit index brings the whole kit into the first bundle.',
};

/**
 * Other names from react-native stay allowed: View passes, Text does not. The general src block
 * and the screens block both list this object, because the screens block sets
 * no-restricted-imports again and would otherwise lose it.
 */
const rnPrimitives = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'Button'],
  message: 'Write text and inputs through the kit in src/ui.',
};

/**
 * Order matters in this list. The first object holds nothing but ignores, which makes them global:
 * those files are not linted at all. A file in src/queue matches both no-restricted-syntax blocks
 * and gets the later one, so that one names all three selectors; src/app/later.ts is left out of
 * it and keeps the first two. The relaxed rules for tests and tools come last because they must
 * override the errors set above, such as no-console. Typed rules need each linted file to belong
 * to a TypeScript project, which projectService looks up.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'web-build/', '.expo/', 'coverage/', 'android/', 'ios/', '**/*.js', '**/*.mjs', '**/*.cjs'],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    // The cycle check reads the imported files too, which it does only for the extensions named here.
    settings: {
      'import-x/resolver': { typescript: true, node: true },
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    // A linter that refuses unneeded disable comments also shows, in test/lint-fixtures, that cycles are refused.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // What two modules share lives below both; a cycle, even of types only, means it does not yet.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      'import-x/no-duplicates': 'error',
      'import-x/order': [
        'error',
        { groups: [['builtin', 'external'], ['internal', 'parent', 'sibling', 'index']], 'newlines-between': 'always', alphabetize: { order: 'asc' } },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
    },
  },
  // The app keeps no log and draws text only through the kit.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rnPrimitives] }],
    },
  },
  // Only net/ talks HTTP.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/net/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Server calls go through src/net.' }, { name: 'XMLHttpRequest', message: 'Server calls go through src/net.' }],
    },
  },
  // Screens never import other screens; only platform/ imports native packages directly.
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rnPrimitives], patterns: [{ group: ['**/screens/**', '../*/*Screen', '../public/*', '../instructor/*', '../office/*', '../student/*', './*Screen'], message: 'A screen never imports another screen; the shell moves between them.' }] },
      ],
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './src/screens/public', from: ['./src/screens/instructor', './src/screens/office', './src/screens/student'] },
          { target: './src/screens/instructor', from: ['./src/screens/public', './src/screens/office', './src/screens/student'] },
          { target: './src/screens/office', from: ['./src/screens/public', './src/screens/instructor', './src/screens/student'] },
          { target: './src/screens/student', from: ['./src/screens/public', './src/screens/instructor', './src/screens/office'] }] },
      ],
    },
  },
  {
    files: ['src/{app,net,queue,ops,ui,screens}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/net', from: ['./src/app', './src/screens', './src/queue', './src/ops', './src/ui'] },
            { target: './src/ops', from: ['./src/app', './src/screens', './src/queue', './src/ui'] },
            { target: './src/queue', from: ['./src/app', './src/screens'] },
            { target: './src/ui', from: ['./src/app', './src/screens', './src/ops', './src/queue'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/{app,net,queue,ops,ui,screens}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/**'],
    rules: {
      'no-restricted-syntax': ['error', nativeModules, oneLazyFile],
    },
  },
  // What the first screen needs: the shell, the queue and the catalog.
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/queue/**/*.{ts,tsx}', 'src/screens/public/{CatalogScreen,InstructorRow,catalogFilter}.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/app/later.ts'],
    rules: {
      'no-restricted-syntax': ['error', nativeModules, oneLazyFile, kitIndex],
    },
  },
  {
    files: ['e2e/**', 'playwright.config.ts', 'app.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { disallowTypeAnnotations: false }],
    },
  },
);
