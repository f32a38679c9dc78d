import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'console/dist/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // only the request module reaches the backend
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/common/https.ts', 'app/src/common/https/**', 'app/src/platform/web/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Reach the backend through common/https.' }, { name: 'XMLHttpRequest', message: 'Reach the backend through common/https.' }],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'protocol/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['kysely', 'better-sqlite3', 'pg', 'fastify'], message: 'Database and server code stays in server/src.' }, { group: ['vant/es/icon', 'vant/es/icon/*'], message: 'Draw icons with widgets/AppIcon.vue: the build leaves Vant\'s icon font out.' }] }],
    },
  },
  {
    // addresses are written by the navigation moves from a route and its values
    files: ['app/src/screens/**/*.ts', 'app/src/widgets/**/*.ts', 'app/src/common/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'encodeURIComponent', message: 'Open a screen with ctx.nav.navigateTo(route, values): the move encodes every value.' },
        { name: 'decodeURIComponent', message: "onLoad receives decoded values: type it as LoadQuery<'its/route'>." },
        { name: 'fetch', message: 'Reach the backend through common/https.' },
        { name: 'XMLHttpRequest', message: 'Reach the backend through common/https.' },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: '../../runtime/query', message: 'Screens get decoded values in onLoad.' }], patterns: [{ group: ['**/runtime/query'], message: 'Screens get decoded values in onLoad.' }, { group: ['kysely', 'better-sqlite3', 'pg', 'fastify'], message: 'Database and server code stays in server/src.' }, { group: ['vant/es/icon', 'vant/es/icon/*'], message: 'Draw icons with widgets/AppIcon.vue: the build leaves Vant\'s icon font out.' }] }],
    },
  },
  {
    // the app takes only types from the declarations, so TypeBox stays out of its bundle
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/protocol/index', '**/protocol/endpoints', '**/protocol/endpoints/*', '**/protocol/records', '**/protocol/records/*', '**/protocol/payment-params', '**/protocol/declare', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The app imports only types from the declarations; value lists come from protocol/lists.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/screens/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'setTimeout', 'setInterval'],
    },
  },
  {
    // what every family is built with names no rule module: its types live beside it or with their port
    files: ['server/src/protocol/deps.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/domain', '**/domain/*'], message: 'Keep the type beside Deps or with its port under outside/.' }] }],
    },
  },
)
