import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers: platform/ never reaches into app/ or cloud/, cloud/ never into app/ or platform/, and
// app/ takes the kit only through each module's index. Imports are relative, so a file at depth d
// reaches the top of the tree with exactly d "../": one rule per folder and depth. Tests are exempt.
const LAYERS = {
  app: { top: ['cloud'], kitIndexOnly: true, why: 'app/ reaches the server only through platform/, and the kit only through platform/<module>/index' },
  platform: { top: ['app', 'cloud'], why: 'platform/ is the kit: it never imports the app or the server' },
  cloud: { top: ['app', 'platform'], why: 'cloud/ is the server: shared shapes live in protocol/' },
  protocol: { top: ['app', 'platform', 'cloud'], why: 'protocol/ holds types and constants both sides share' },
}
const MAX_DEPTH = 6
const TESTS = ['**/*.test.ts', 'tests/**']

function layerRules() {
  const configs = []
  for (const [folder, layer] of Object.entries(LAYERS)) {
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const up = `(\\.\\./){${depth}}`
      const regexes = layer.top.map((t) => `^${up}${t}(/|$)`)
      if (layer.kitIndexOnly) regexes.push(`^${up}platform/[^/]+/(?!index(\\.ts)?$)`)
      const message = layer.why
      configs.push({
        files: [`${folder}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
          // import() of a page file is an import too.
          'no-restricted-syntax': [
            'error',
            ...regexes.map((r) => ({ selector: `ImportExpression[source.value=/${r.replaceAll('/', '\\/')}/]`, message })),
          ],
        },
      })
    }
  }
  return configs
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'data/**', 'coverage/**', '.tmp/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  // Page files carry their route's own name ("search.vue", "list.vue").
  { files: ['app/pages/**/*.vue'], rules: { 'vue/multi-word-component-names': 'off' } },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  ...layerRules(),
)
