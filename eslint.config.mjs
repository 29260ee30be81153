import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

// Native modules are reached only through the adapters in app/src/platform/.
const nativeModules = [
  'expo-secure-store',
  'expo-brightness',
  'expo-sharing',
  'expo-application',
  'expo-clipboard',
  'expo-constants',
  'expo-font',
  'expo-linking',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-google-signin/google-signin',
  '@react-native-firebase/*',
  'expo-splash-screen',
  'react-native-get-random-values',
  'expo-speech',
]

const nativeModulePatterns = nativeModules.map((name) => ({
  group: [name, `${name}/*`],
  message: 'Native modules are imported only inside app/src/platform/.',
}))

// An icon font's glyph is a letter to a screen reader: the icons come hidden from views/elements/icons.tsx.
const iconPattern = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Icons come from app/src/views/elements/icons.tsx, which hides their glyphs from screen readers.',
}

// The layers, lowest first: a module imports from its own layer and those below it, never from one above.
// A platform contract (platform/<service>/types.ts) sits with the foundations: any layer may name it.
const appLayers = [
  ['lib/**', 'generated/**', 'build_settings.*', 'platform/*/types.ts'],
  ['models/**', 'themes/**', 'utils/**'],
  ['platform/**'],
  ['services/**'],
  ['repositories/**'],
  ['controllers/**'],
  ['providers/**'],
  ['page_flip/**', 'views/**'],
  ['main.*'],
].map((layer) => layer.map((glob) => `app/src/${glob}`))

const serverLayers = [
  ['config.*', 'text.*', 'private_files.*', 'server_log.*', 'observer.*'],
  ['db/**'],
  ['auth/**', 'http/**', 'alerts/**', 'seed/**', 'web/**'],
  ['routes/**'],
  ['app.*'],
  ['main.*', 'import_main.*', 'push_cli.*'],
].map((layer) => layer.map((glob) => `server/src/${glob}`))

const contracts = `${import.meta.dirname}/app/src/platform/*/types.ts`

/** One zone per layer: its modules may import nothing from the layers above, `allowed` (globs) aside. */
const layerZones = (layers, allowed = []) =>
  layers.slice(0, -1).map((target, index) => ({
    target,
    from: layers.slice(index + 1).flat(),
    except: [contracts, ...allowed.map((glob) => `${import.meta.dirname}/${glob}`)],
    message: 'A module imports from its own layer and the layers below it (eslint.config.mjs).',
  }))

const layered = (layers, allowed) => ({
  'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones(layers, allowed) }],
})

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/public/**',
      '.data/**',
      '.tmp/**',
      'test-results/**',
      'docs/**',
      '**/*.config.js',
      'app/jest/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...nativeModulePatterns, iconPattern],
          paths: [
            {
              name: 'react-native',
              importNames: ['PanResponder'],
              message: 'Gestures are Gesture.Pan() and GestureDetector from app/src/platform/gestures.',
            },
            {
              name: 'react-native-gesture-handler',
              importNames: ['Gesture', 'GestureDetector'],
              message: "Import them from app/src/platform/gestures: the web build's first load stays small.",
            },
          ],
        },
      ],
    },
  },
  {
    // No module reaches itself through its imports; type-only imports are left to dpdm (scripts/lint.sh).
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'server/src/test/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  { files: ['app/src/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: layered(appLayers) },
  { files: ['server/src/**/*.ts'], ignores: ['**/*.test.ts', 'server/src/test/**'], rules: layered(serverLayers) },
  // Upward imports the design itself makes: the sign-in controller navigates once the tokens are stored (to
  // the home screen, and a link that waited for the sign-in), and the token service refreshes through the
  // authentication repository.
  {
    files: ['app/src/controllers/authentication_controller.ts'],
    rules: layered(appLayers, ['app/src/views/navigation_types.*', 'app/src/views/app_links.*']),
  },
  {
    files: ['app/src/services/token_service.ts'],
    rules: layered(appLayers, ['app/src/repositories/authentication_repository.*']),
  },
  // Signing out and deleting the account end on the welcome screen; the reading sync sends its queue, which
  // lives in the local store, through the sync repository.
  {
    files: ['app/src/controllers/account_controller.ts'],
    rules: layered(appLayers, ['app/src/views/navigation_types.*']),
  },
  {
    files: ['app/src/services/reading_sync_service.ts'],
    rules: layered(appLayers, ['app/src/repositories/sync_repository.*']),
  },
  {
    files: ['app/src/views/elements/icons.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: nativeModulePatterns }] },
  },
  {
    files: ['app/src/**/*.test.{ts,tsx}', 'app/jest/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // SQL lives in the repositories under server/src/db/.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', allowTypeImports: true, message: 'Queries belong in server/src/db/.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|transaction|executeQuery)$/]',
          message: 'Queries belong in server/src/db/.',
        },
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'Queries belong in server/src/db/.' },
      ],
    },
  },
  prettier,
)
