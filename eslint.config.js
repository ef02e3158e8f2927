// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

const platformPackages = [
  'react-native',
  'react-native-*',
  '@react-native/*',
  '@react-native-*/*',
  'expo',
  'expo-*',
  '@expo/*',
  '@iternio/*',
];

// The UI toolkit: React Native's views and the component library over them.
const uiToolkit = ['react-native', 'react-native-paper', 'react-native-safe-area-context'];

const nativePackages = {
  group: platformPackages,
  message: 'Platform packages belong in src/platform/; use an interface here.',
};

// Any import whose path runs through a folder named `platform`, relative ones included.
const platformAdapters = {
  regex: '(^|/)platform(/|$)',
  message: 'Only the composition root (src/main.tsx) imports the platform adapters.',
};

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    ignores: ['dist/*', 'artifacts/*', 'android/*', 'ios/*', 'patches/*'],
  },
  {
    // The app's own modules run under Node as on the phone: only platform adapters may reach
    // native packages, and only the composition root (src/main.tsx) may reach the adapters.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePackages, platformAdapters] }],
    },
  },
  {
    // The game screen's views draw with the UI toolkit, shared by the phone and the web build.
    files: ['src/game_screen/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              ...nativePackages,
              group: [...nativePackages.group, ...uiToolkit.map((name) => `!${name}`)],
            },
            platformAdapters,
          ],
        },
      ],
    },
  },
  {
    // Tests of views and of the app render them in the React Native environment.
    files: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformAdapters] }],
    },
  },
  {
    // The composition root wires the adapters in, but reaches native packages only through them.
    files: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePackages] }],
    },
  },
  {
    files: ['assets/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', document: 'readonly' },
    },
  },
]);
