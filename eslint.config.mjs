/*
 * Sets the lint rules for the whole repository and uses import bans to hold its layering in place.
 * General rules come first, then blocks for narrower sets of files add bans: native modules and
 * icon fonts in the app, query building on the server. ESLint applies matching blocks from top to
 * bottom, so a later block decides whenever two set the same rule for a file. The ban lists are
 * built once above the export because more than one block needs the native module patterns.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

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

/**
 * Keep the order of the blocks. When two blocks set the same rule, the later options replace the
 * earlier ones rather than merging, which is why the block for icons.tsx repeats the native module
 * patterns while leaving out the icon one. The test block must follow both to switch the ban off.
 * Prettier's config stays last so that it can turn off formatting rules enabled before it.
 */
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
