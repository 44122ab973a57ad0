// Plain TypeScript layers (models, services, platform fakes, simulator, bench helpers) run in Node;
// anything that renders or touches React Native runs under jest-expo (iOS module resolution);
// `*.android.test.ts(x)` run under jest-expo's Android preset, for what must hold on Android.
const nodeLayers = ['src/core', 'src/models', 'src/platform', 'src/services', 'simulator', 'bench'];

const reactNativeTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|barcode-detector))',
];
const appSetup = ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/quietLog.ts'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Expo's babel preset turns EXPO_PUBLIC_* reads into an import of this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      testMatch: nodeLayers.map((dir) => `<rootDir>/${dir}/**/*.test.ts`),
      setupFilesAfterEnv: ['<rootDir>/src/test/quietLog.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Everything under src/ that the node project does not take, so a test in a new folder runs.
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.android\\.test\\.tsx?$',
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
  ],
};
