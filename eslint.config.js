import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers of src/, lowest first, by a file's first folder under src/. A module
 * imports from its own layer and the ones below, never from one above: where a
 * lower layer must reach a higher one, it asks through the hooks that start-up
 * fills in (src/platform/hooks.ts). Type-only imports may point upward, since they
 * vanish at run time (a screen names the application state's type, say). The
 * tests and their harness sit outside the layers.
 */
const LAYERS = [
  ['texts'],
  ['platform'],
  ['service'],
  ['ui'],
  ['analytics', 'push'],
  ['settings'],
  ['pages'],
  ['core'],
];
const SRC = path.join(import.meta.dirname, 'src');

function layerOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const index = LAYERS.findIndex((folders) => folders.includes(relative.split(path.sep)[0]));
  return index < 0 ? undefined : index;
}

/**
 * Resolves every relative import (static, re-export and dynamic `import()`) to the
 * layer it lands in, so an upward import is caught from any depth of folder.
 */
const layerRule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      upward:
        '{{from}}/ sits below {{to}}/: ask through the hooks (src/platform/hooks.ts) instead of importing upward.',
    },
  },
  create(context) {
    const from = layerOf(context.filename);
    if (from === undefined || context.filename.endsWith('.test.ts')) return {};
    function check(node, source, typeOnly) {
      if (typeOnly || source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(context.filename), source.value));
      if (to === undefined || to <= from) return;
      const data = { from: LAYERS[from].join('/, '), to: LAYERS[to].join('/, ') };
      context.report({ node, messageId: 'upward', data });
    }
    return {
      // `import { type A }` alone is dropped by the compiler too.
      ImportDeclaration: (node) =>
        check(
          node,
          node.source,
          node.importKind === 'type' ||
            (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')),
        ),
      ExportNamedDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-phone/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'var/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'no-unsanitized': nounsanitized },
    rules: {
      'no-unsanitized/method': 'error',
      // Outside markup reaches the page through the app's one sanitiser (src/ui/markup.ts).
      'no-unsanitized/property': ['error', { escape: { methods: ['sanitize'] } }],
      // Modules are single objects whose operations name the object, never `this`,
      // so handing an operation on as a callback is safe.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='it'][property.name='only']",
          message: 'no .only in tests',
        },
        {
          selector: "MemberExpression[object.name='test'][property.name='only']",
          message: 'no .only in tests',
        },
        {
          selector: "MemberExpression[object.name='describe'][property.name='only']",
          message: 'no .only in tests',
        },
      ],
    },
  },
  {
    // Runtime import cycles fail the lint; type-only imports are no edges at run time.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { layers: { rules: { 'no-upward-import': layerRule } } },
    rules: { 'layers/no-upward-import': 'error' },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
