import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// Each feature folder may reach another feature only through that feature's index.
const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const layerMessage = 'utils/, components/ and platform/ serve every feature and never import one.'
// The app and the server meet only in contract/; a test that drives both lives outside app/ (faults/, e2e/, bench/).
const noServer = { regex: '^(\\.\\./)+server(/|$)', message: 'App code never imports from server/: share it through contract/.' }
const noApp = { regex: '^(\\.\\./)+app(/|$)|^@/', message: 'Server code never imports from app/: share it through contract/.' }
const contractOnly = { regex: '^(\\.\\./)+(app|server)(/|$)|^@/', message: 'contract/ is shared by app and server and imports neither.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Screens reach the browser only through the platform layer.
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/features/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'indexedDB', 'history'],
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
  {
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [contractOnly] }] },
  },
  {
    files: ['app/src/utils/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|(\\.\\./)+)features(/|$)', message: layerMessage }, noServer] }],
    },
  },
  ...features.map((feature) => ({
    files: [`app/src/features/${feature}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: `^(@/features/|\\.\\./)(?!${feature}/)[^/.]+/(?!index$).+`,
          message: "Another feature is reached only through its index.",
        }, noServer],
      }],
    },
  })),
)
