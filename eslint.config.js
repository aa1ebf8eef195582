const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const rawStoreHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch'],
  message: 'Use useAppSelector / useAppDispatch from @/store/hooks.',
};

// Phone facilities reach the app only through platform/ (a contract, the phone and web modules,
// a fake in tests), so a new native library cannot slip into a screen.
const nativeLibraries = [
  'expo-audio',
  'expo-av',
  'expo-secure-store',
  'expo-keep-awake',
  'expo-image-picker',
  'expo-camera',
  'expo-media-library',
  'expo-file-system',
  'expo-localization',
  'expo-apple-authentication',
  'expo-auth-session',
  'expo-web-browser',
  'expo-crypto',
  'expo-haptics',
  'expo-notifications',
  'expo-location',
  'expo-clipboard',
  'expo-sharing',
  'react-native-webview',
  '@react-native-google-signin/google-signin',
  'lottie-react-native',
  '@lottiefiles/*',
  '@react-native-async-storage/async-storage',
].flatMap((name) => (name.endsWith('/*') ? [name] : [name, `${name}/*`]));

const onlyThroughPlatform = {
  group: nativeLibraries,
  message: 'Native libraries are used only in platform/; import the module there that wraps this one.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'server/data/*', 'node_modules/*', '.expo/*', 'coverage/*', 'tsconfig.*.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: [rawStoreHooks], patterns: [onlyThroughPlatform] }],
    },
  },
  {
    // The wrappers themselves, and the tests that mock the libraries under them.
    files: ['platform/**', 'tests/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawStoreHooks] }] },
  },
  {
    files: ['store/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
