import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { LinkedPackage } from './lib/autolinking';
import { Checklist } from './lib/nativeFiles';
import { checkLinked, doctorResults, satisfies } from './native-drift';

describe('the version ranges of the SDK version map', () => {
  it.each([
    ['56.0.7', '~56.0.7', true],
    ['56.0.9', '~56.0.7', true],
    ['56.1.0', '~56.0.7', false],
    ['59.0.1', '~56.0.7', false],
    ['56.0.6', '~56.0.7', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['2.2.0', '2.2.0', true],
    ['2.2.1', '2.2.0', false],
    ['4.26.2-rc.1', '~4.26.0', false],
  ])('%s against %s: %s', (version, range, ok) => {
    expect(satisfies(version, range)).toBe(ok);
  });
});

describe('the autolinking check', () => {
  let modules: string;
  beforeAll(() => {
    modules = mkdtempSync(path.join(tmpdir(), 'vantu-drift-'));
    const expoModule = (name: string, config: object) => {
      mkdirSync(path.join(modules, name), { recursive: true });
      writeFileSync(path.join(modules, name, 'expo-module.config.json'), JSON.stringify(config));
    };
    expoModule('expo-font', {
      platforms: ['apple', 'android'],
      apple: { modules: ['FontLoaderModule'] },
      android: { modules: ['expo.modules.font.FontLoaderModule'] },
    });
    expoModule('expo-notifications', {
      platforms: ['apple', 'android'],
      apple: { modules: ['PushTokenModule', 'SchedulerModule'] },
      android: { modules: ['expo.modules.notifications.tokens.PushTokenModule'] },
    });
    mkdirSync(path.join(modules, '@react-native-firebase/app/android'), { recursive: true });
    writeFileSync(path.join(modules, '@react-native-firebase/app/android/build.gradle'), '');
  });
  afterAll(() => rmSync(modules, { recursive: true, force: true }));

  const context = () => ({
    bundled: { 'expo-font': '~56.0.7', 'expo-notifications': '~56.0.26' },
    direct: {
      'expo-font': '56.0.7',
      'expo-notifications': '56.0.25',
      '@react-native-firebase/app': '26.4.0',
    },
    packageDir: (name: string) => path.join(modules, name),
    sdkMajor: 56,
  });
  const font = (version: string, natives: string[]): LinkedPackage => ({
    name: 'expo-font',
    version,
    kind: 'expo-module',
    natives,
    androidDirs: [],
  });
  const notifications = (version: string): LinkedPackage => ({
    name: 'expo-notifications',
    version,
    kind: 'expo-module',
    natives: ['pod ExpoNotifications', 'module PushTokenModule', 'module SchedulerModule'],
    androidDirs: [],
  });
  const firebase = (version: string): LinkedPackage => ({
    name: '@react-native-firebase/app',
    version,
    kind: 'react-native',
    natives: ['podspec RNFBApp.podspec'],
    androidDirs: [],
  });
  const failuresOf = (linked: LinkedPackage[]) => {
    const c = new Checklist('native modules');
    checkLinked(linked, 'ios', context(), c);
    return c.failures;
  };

  it('passes what SDK 56 bundles, linked once with its modules', () => {
    expect(
      failuresOf([
        font('56.0.7', ['pod ExpoFont', 'module FontLoaderModule']),
        notifications('56.0.25'),
        firebase('26.4.0'),
      ]),
    ).toEqual([]);
  });

  it('fails an SDK 59 expo-font linked without native modules, as vector icons pulled in', () => {
    expect(failuresOf([font('59.0.1', []), notifications('56.0.25'), firebase('26.4.0')])).toEqual([
      'native modules: expo-font@59.0.1 (ios): SDK 56 bundles ~56.0.7',
      'native modules: expo-font@59.0.1 (ios): declares FontLoaderModule but autolinking lists none',
      'native modules: expo-font@59.0.1 (ios): the app needs its FontLoaderModule',
    ]);
  });

  it.each([
    ['56.0.24', true],
    ['56.0.25', false],
    ['56.0.26', false],
    ['56.1.0', true],
    ['57.0.0', true],
  ])('holds expo-notifications %s to 56.0.x at or above 56.0.25 (fails: %s)', (version, fails) => {
    const failures = failuresOf([
      font('56.0.7', ['module FontLoaderModule']),
      notifications(version),
      firebase('26.4.0'),
    ]);
    expect(failures.some((f) => f.includes('expo-notifications'))).toBe(fails);
  });

  it('fails a package linked twice, a native dependency left unlinked, and a push SDK off its pin', () => {
    const fontLinked = font('56.0.7', ['module FontLoaderModule']);
    expect(failuresOf([fontLinked, fontLinked, firebase('26.3.0')])).toEqual([
      'native modules: expo-font is linked 2 times on ios',
      'native modules: @react-native-firebase/app@26.3.0 (ios): package.json pins 26.4.0 for this native library',
      'native modules: expo-notifications has ios native code but is not linked',
    ]);
  });
});

describe("expo-doctor's output", () => {
  it('separates passed checks from failed ones and keeps each failure with its text', () => {
    const output = [
      'Running 3 checks on your project...',
      '✔ Check for lock file',
      '✖ Check Expo config (app.json/ app.config.js) schema',
      "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
      'This check requires a connection to the Expo API. Ensure your network connection is stable.',
      '✖ Check package.json for common issues',
      '',
      '1/3 checks passed. 2 checks failed. Possible issues detected:',
      '',
      '✖ Check package.json for common issues',
      'The following scripts in package.json conflict with the contents of node_modules/.bin: jest.',
    ].join('\n');
    const { passed, failed } = doctorResults(output);
    expect(passed).toEqual(['Check for lock file']);
    expect(Object.keys(failed)).toEqual([
      'Check Expo config (app.json/ app.config.js) schema',
      'Check package.json for common issues',
    ]);
    expect(failed['Check Expo config (app.json/ app.config.js) schema']).toMatch(
      /requires a connection to the Expo API/,
    );
    expect(failed['Check package.json for common issues']).toMatch(
      /conflict with the contents of node_modules\/.bin: jest/,
    );
  });
});
