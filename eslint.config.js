import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The layers of src/, lowest first. A module imports from its own layer and the
 * ones below, never from one above: where a lower layer must reach a higher one,
 * the higher one connects a handler at start-up. Type-only imports may point
 * upward, since they vanish at run time (a screen names the application state's
 * type, say). The tests and their harness sit outside the layers.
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

function layerRules() {
  return LAYERS.map((folders, index) => {
    const above = LAYERS.slice(index + 1).flat();
    return {
      files: folders.map((folder) => `src/${folder}/**/*.ts`),
      ignores: ['**/*.test.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns:
              above.length === 0
                ? []
                : [
                    {
                      group: above.map((folder) => `../${folder}/*`),
                      allowTypeImports: true,
                      message: `${folders.join('/')}/ sits below ${above.join(', ')}: connect a handler at start-up instead of importing upward.`,
                    },
                  ],
          },
        ],
      },
    };
  });
}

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
      'no-unsanitized/property': 'error',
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
  ...layerRules(),
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
