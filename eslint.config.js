/*
 * Exports the lint setup as a flat config array, in which a later entry overrides an earlier one
 * for the files both match. The shared presets therefore come first, then the Vue parser and the
 * project-wide rule changes, then the limits on certain folders. The RichText exception has to
 * stay below the entry that sets vue/no-v-html to error, or it would have no effect.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Maps each name to the name and message pair that no-restricted-globals takes, so a use of fetch
 * is reported as "Use the platform layer (src/platform/) instead of fetch."
 */
const platformOnly = ['fetch', 'localStorage', 'sessionStorage', 'location', 'history', 'EventSource'].map((name) => ({
  name,
  message: `Use the platform layer (src/platform/) instead of ${name}.`,
}))

/**
 * An entry with nothing but ignores takes its paths out of linting altogether. Where ignores
 * stands beside files, it only narrows that one entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    // The type checker already knows the browser globals of <script lang="ts">.
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // Browser globals that only the platform layer may touch.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/config/settings.ts', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  // The environment is read by the settings modules alone.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['src/config/settings.ts', 'server/settings.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'process', property: 'env', message: 'Read settings from the settings module.' }, { object: 'import.meta', property: 'env', message: 'Read settings from src/config/settings.ts.' }],
    },
  },
  // The one sanitising rich-text component may bind raw HTML.
  { files: ['src/components/RichText/**'], rules: { 'vue/no-v-html': 'off' } },
)
