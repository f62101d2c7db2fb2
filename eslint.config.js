// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      '.angular/**',
      'node_modules/**',
      'src/assets/**',
      'src/file-worker.js',
      'test-results/**',
      'coverage/**',
      // The native shells, with the web build copied into them.
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Services take the services handed to them as constructor parameters, so Node tests can build them with `new`.
      '@angular-eslint/prefer-inject': 'off',
      // Records from the server and the stores are dynamic by nature.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // A promise nobody waits for hides its failure; one handed where a void callback is expected hides it too.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.spec.json', './tsconfig.tools.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Tests wire asynchronous stand-ins into mocks typed by their synchronous callers.
    files: ['**/*.spec.ts', '**/*.testing.ts'],
    rules: { '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }] },
  },
  {
    // The library, reading and listening subsystems see the foundation only through its face; their tests may
    // also use the foundation's test helpers (*.testing.ts), and their screens the control kit's proxies.
    files: ['src/app/library/**/*.ts', 'src/app/reading/**/*.ts', 'src/app/listening/**/*.ts'],
    ignores: ['src/app/reading/engine/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            // The control kit's proxies are imported one by one, so each lands in the chunk of the screens using it.
            {
              regex: '(^|/)foundation/(?!ui/kit/[a-z-]+$)(?!services$)(?!.*\\.testing$).+',
              message: 'Import the foundation through its index.',
            },
          ],
        },
      ],
    },
  },
  {
    // Services run from the start: they see the foundation through its service face, since the index also
    // carries what only screens use (the markup sanitiser and its parser) into the first bundle.
    files: ['src/app/library/services/**/*.ts', 'src/app/listening/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)foundation/(?!services$)(?!ui/kit/[a-z-]+$).+',
              message: 'Import the foundation through its index.',
            },
            {
              regex: '(^|/)foundation$',
              message: 'A service imports the foundation through foundation/services, not the index.',
            },
          ],
        },
      ],
    },
  },
  {
    // The kit's one-module proxies would pull every control the app uses into the first bundle: the app takes
    // them from its own kit (src/app/foundation/ui/kit), and only types from there.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Import the control from src/app/foundation/ui/kit.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The control kit's proxies mirror its elements: their tags, and their element types merged into the
    // proxy classes.
    files: ['src/app/foundation/ui/kit/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // The engine is bundled alone and uses no app service.
    files: ['src/app/reading/engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)foundation(/|$)', message: 'The e-book engine imports nothing of the app.' }] },
      ],
    },
  },
  {
    // The foundation's own files import each other directly, never through the face.
    files: ['src/app/foundation/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\.?(/\\.\\.)*/?(index)?$', message: 'Import the module itself, not the foundation index.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
