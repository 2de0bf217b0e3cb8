import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The layers and who may import whom. A subsystem folder shows others only its index.ts; the
// platform layer stands on nothing of the app; the shell knows no subsystem (the composition
// root, src/routes.ts, joins them, through each subsystem's routes.ts).
const SUBSYSTEMS = ['account', 'catalogue', 'cart', 'orders', 'member', 'messages', 'onboarding']
const ROOT = ['@/routes', '@/MyApp.vue', '@/main']

/** Import patterns that reach into `folder` from outside it: by alias or by a relative path. */
const into = (folder, { deep }) => {
  const tail = deep ? '/*' : ''
  const alias = deep ? [`@/${folder}/*`] : [`@/${folder}`, `@/${folder}/*`]
  return [...alias, ...['..', '../..', '../../..', '../../../..'].flatMap((up) => (deep ? [`${up}/${folder}${tail}`] : [`${up}/${folder}`, `${up}/${folder}/*`]))]
}

const restrict = (files, patterns, message) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }] },
})

const ROUTES_ONLY = 'The composition root takes each subsystem through its routes.ts alone, which keeps the first screen light.'

const boundaries = [
  ...SUBSYSTEMS.map((name) =>
    restrict(
      [`src/${name}/**`],
      [...SUBSYSTEMS.filter((other) => other !== name).flatMap((other) => into(other, { deep: true })), ...ROOT],
      'Another subsystem is reached only through its index.ts; the composition root is imported by nobody.',
    ),
  ),
  restrict(['src/shell/**'], [...SUBSYSTEMS.flatMap((name) => into(name, { deep: false })), ...ROOT], 'The shell imports no subsystem: the composition root (src/routes.ts) hands it what it needs.'),
  restrict(['src/platform/**'], [...['shell', ...SUBSYSTEMS].flatMap((name) => into(name, { deep: false })), ...ROOT], 'The platform layer imports nothing of the shell or a subsystem.'),
  {
    files: ['src/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: SUBSYSTEMS.map((name) => ({ name: `@/${name}`, message: ROUTES_ONLY })),
          patterns: [{ group: SUBSYSTEMS.flatMap((name) => [...into(name, { deep: true }), `!@/${name}/routes`]), message: ROUTES_ONLY }],
        },
      ],
    },
  },
]

export default tseslint.config(
  { ignores: ['dist/**', '.tmp/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'screenshots/**', 'packages/orrindel-kefu/src/protobuf/*_pb.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  ...boundaries,
  {
    // The chat client is a package of its own: it never reaches into the app.
    files: ['packages/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/*', '../../src/*', '../../../src/*'] }],
    },
  },
)
