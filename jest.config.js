// Plain TypeScript layers (models, services, platform fakes, simulator, bench helpers, the journeys'
// browser finder) run in Node;
// anything that renders or touches React Native runs under jest-expo (iOS module resolution);
// `*.android.test.ts(x)` run under jest-expo's Android preset, for what must hold on Android, and
// `*.web.test.ts(x)` under its web preset (react-native-web into a DOM), for web-only pieces. A
// plain-TS test elsewhere in src/ that talks to the simulator names itself `*.node.test.ts` to run
// in Node (the jest-expo environment replaces `fetch` with a stub of the native one).
const nodeLayers = [
  'src/core',
  'src/models',
  'src/platform',
  'src/services',
  'simulator',
  'bench',
  'e2e',
  'scripts',
];

const reactNativeTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|barcode-detector|mobx|mobx-react-lite))',
];
// As the app's entry does first: the observable state's settings.
const mobxSetup = '<rootDir>/src/core/mobxSetup.ts';
const appSetup = [mobxSetup, '<rootDir>/src/test/setup.ts', '<rootDir>/src/test/quietLog.ts'];

module.exports = {
  // Jest's own 5 s per test is a speed budget too; a busy machine needs more. A test whose subject
  // is time uses fake timers and never comes near this.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's babel preset turns EXPO_PUBLIC_* reads into an import of this ESM module; the
      // tests' SQLite is expo-sqlite's WebAssembly build, whose bindings are ESM too.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|expo-sqlite/web/wa-sqlite/)'],
      testMatch: [
        ...nodeLayers.map((dir) => `<rootDir>/${dir}/**/*.test.ts`),
        '<rootDir>/src/**/*.node.test.ts',
      ],
      // Android tests of native adapters may sit beside the adapters; they need the Android preset.
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx?$'],
      setupFilesAfterEnv: [mobxSetup, '<rootDir>/src/test/quietLog.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Everything under src/ that the node project does not take, so a test in a new folder runs.
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.node\\.test\\.ts$',
        '\\.android\\.test\\.tsx?$',
        '\\.web\\.test\\.tsx?$',
        ...nodeLayers
          .filter((dir) => dir.startsWith('src/'))
          .map((dir) => `<rootDir>/${dir}/.*\\.test\\.ts$`),
      ],
      setupFilesAfterEnv: appSetup,
      transformIgnorePatterns: reactNativeTransformIgnore,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
      setupFilesAfterEnv: appSetup,
      transformIgnorePatterns: reactNativeTransformIgnore,
    },
    {
      // `*.web.test.tsx`: web-only pieces, rendered by react-native-web into a DOM.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      setupFilesAfterEnv: [mobxSetup, '<rootDir>/src/test/quietLog.ts'],
      transformIgnorePatterns: reactNativeTransformIgnore,
    },
  ],
};
