import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

// The files linted with their types: all of them.
const TYPE_CHECKED = [
  'src/**/*.{ts,vue}',
  'test/**/*.ts',
  'server/**/*.ts',
  'build/**/*.ts',
  'e2e/**/*.ts',
  '*.config.ts',
]
// Code where no `any` comes in, neither from Vue's component types nor from a reply read in a
// test (`json()` gives `any`): the no-unsafe rules hold there too.
const NO_ANY = ['server/**/*.ts', 'build/**/*.ts', '*.config.ts']

export default [
  ...defineConfigWithVueTs(
    {
      name: 'app/files-to-lint',
      files: ['**/*.{ts,mts,tsx,vue}'],
    },
    {
      name: 'app/files-to-ignore',
      ignores: [
        '**/dist/**',
        '**/coverage/**',
        'test-results/**',
        'playwright-report/**',
        '.reports/**',
      ],
    },
    pluginVue.configs['flat/essential'],
    vueTsConfigs.recommended,
    {
      rules: {
        // Screen files are named after their routes (pages/home/home.vue).
        'vue/multi-word-component-names': 'off',
        '@typescript-eslint/no-unused-vars': [
          'error',
          { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
        ],
      },
    },
    {
      name: 'app/type-checked',
      files: TYPE_CHECKED,
      extends: [vueTsConfigs.recommendedTypeCheckedOnly],
      rules: {
        // A value in a text is a number or a text; anything else is turned into text on purpose.
        '@typescript-eslint/restrict-template-expressions': [
          'error',
          {
            allowNumber: true,
            allowAny: false,
            allowBoolean: false,
            allowNullish: false,
            allowRegExp: false,
            allowNever: false,
          },
        ],
        // A reason passed on as it came (a caught value, another promise's failure) is left as it
        // is, as only-throw-error leaves a rethrown one.
        '@typescript-eslint/prefer-promise-reject-errors': [
          'error',
          { allowThrowingUnknown: true },
        ],
        '@typescript-eslint/no-unnecessary-boolean-literal-compare': 'error',
        '@typescript-eslint/no-unnecessary-template-expression': 'error',
        '@typescript-eslint/no-unnecessary-type-arguments': 'error',
        '@typescript-eslint/no-unnecessary-type-conversion': 'error',
        '@typescript-eslint/switch-exhaustiveness-check': 'error',
        '@typescript-eslint/use-unknown-in-catch-callback-variable': 'error',
        // Fastify tells a hook that ends by its promise from one that calls `done`: an async hook
        // with nothing to wait for is still the way to write one.
        '@typescript-eslint/require-await': 'off',
      },
    },
    skipFormatting,
  ),
  {
    // After the Vue preset, which turns these off for every TypeScript file, for what Vue's
    // component types give the type checker.
    name: 'app/no-unsafe',
    files: NO_ANY,
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
]
