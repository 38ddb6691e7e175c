const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

// The app's own code: what the phone bundle is built from.
const APP = './src';
// The app's screens and shared widgets; the lower layers never reach up into them.
const TELAS = ['./src/telas', './src/operador', './src/widgets', './src/app.tsx'];
// Node programs that live beside the app and never go into its bundle.
const FERRAMENTAS = ['./servico', './e2e', './bench', './scripts'];
// Paper's pressable surface, which the accessibility rules treat like React Native's touchables.
const TOQUES = ['TouchableRipple'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.dados/*', '.expo/*', 'node_modules/*', 'e2e/saida/*'],
  },
  {
    // Props TalkBack reads: touchables must say what they are, and the values given must be valid.
    // The hint rule is left out: a label that says what the control does is enough here.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-accessibility-props': ['error', { touchables: TOQUES }],
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', { touchables: TOQUES }],
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': ['error', { touchables: TOQUES }],
    },
  },
  {
    // Paper's button and text field come through the app's widgets, which draw them the app's
    // way (48 dp, the theme's ARGB colours, a label that wraps).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Button', 'TextInput'],
              message: 'Use the app’s widgets: Botao, BotaoPaper, CampoTexto.',
            },
          ],
        },
      ],
    },
  },
  {
    // A failing check inside waitFor builds its message on every poll, and a host element prints
    // as its whole fibre graph: seconds of CPU each time, which on a busy machine starves the
    // very timers the test waits for.
    files: ['src/**/*.test.{ts,tsx}', 'src/testes/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined)$/][callee.object.arguments.0.callee.property.name=/^query/]",
          message: 'Wait for an element to go with `.not.toBeOnTheScreen()`.',
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './src/plataforma',
              from: TELAS,
              message:
                'A platform module serves the app; it never reaches into screens or widgets.',
            },
            {
              target: './src/plataforma',
              from: './src/core',
              message:
                'A platform module wraps one service of the device; what it needs of the app comes in as an argument.',
            },
            {
              target: './src/core',
              from: TELAS,
              message: 'The core serves the screens; it never imports one, nor a widget.',
            },
            {
              target: './src/widgets',
              from: ['./src/operador', './src/telas'],
              message: 'A widget knows no screen: what it shows comes in through its props.',
            },
            {
              target: APP,
              from: FERRAMENTAS,
              message: 'The app bundle holds no code of the service, the journeys or the tools.',
            },
            {
              target: './servico',
              from: APP,
              message: 'The service stands on its own; it imports nothing of the app.',
            },
          ],
        },
      ],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
