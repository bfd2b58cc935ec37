import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/** Forbids `files` to import from the folders of src/ named in `above`, by alias or by relative path; tests are held to it too. */
function layer(files, above, message) {
  const folders = above.join('|')
  return [{
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: `^(@/|(\\.\\./)+)(${folders})(/|$)`, message }] }],
    },
  }]
}

function sharedImports(files, regex) {
  const message = 'shared/ stands apart from the app and the service: only relative imports of its own files, ending in .js'
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-admin/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/screenshots/**', 'e2e/.build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // Tests define small throw-away components beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The phone app knows nothing of the back office (in the layered folders below, their own rules take over).
  {
    files: ['src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@admin/|(\\.\\./)+admin/)', message: 'the phone app knows nothing of the back office' }] }],
    },
  },
  // The layers: pages and components → app → api → platform. Each folder may import only from the layers below it.
  ...layer(['src/platform/**'], ['app', 'api', 'pages', 'components', 'testing'], 'the platform knows nothing of the app: it imports only itself'),
  ...layer(['src/api/**'], ['app', 'pages', 'components'], 'api depends only on the platform, its configuration and @shared'),
  ...layer(['src/app/**'], ['pages', 'components'], 'app is below the pages and components (the page table finds pages by file, not by import)'),
  // Pages and components: the platform through its index, navigation through app; components import no page, and a
  // page group imports no other group (what two share belongs in components/ or app/). Tests may span pages.
  ...[
    ['src/components/**', { regex: '^(@/|(\\.\\./)+)pages(/|$)', message: 'components import no page module: move what both need into components/ or app/' }],
    ['src/pages/**', { regex: '^(@/pages/|\\.\\./(?!\\.\\./))', message: 'a page group imports no other group: move what both need into components/ or app/' }],
  ].map(([files, ownPattern]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(@/|(\\.\\./)+)platform/', message: 'pages and components use the platform through its index, @/platform' },
          ownPattern,
        ],
        paths: [{
          name: '@/platform',
          importNames: ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'],
          message: 'navigate through @/app/navigation, which takes only routes of the page table',
        }],
      }],
    },
  })),
  // shared/ stands apart from the app and the service; its contracts import the contract form and the records beside it.
  sharedImports(['shared/**'], '^(?!\\./.*\\.js$)'),
  sharedImports(['shared/contracts/**'], '^(?!\\.\\.?/[^/]+\\.js$)'),
  {
    // The back office's API is stated as TypeBox schemas, which the service checks and the back office takes its types from.
    files: ['shared/admin-api/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!(\\./.*\\.js|typebox)$)', message: 'shared/admin-api imports only its own files and typebox' }],
      }],
    },
  },
  {
    files: ['admin/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/|(\\.\\./)+src/|(\\.\\./)+server/)', message: 'the back office shares only shared/ with the phone app and the service' }] }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
)
