// Exports the Android and iOS bundles into dist-native/ (git-ignored), so that an import that only
// fails on a phone (a `.native.ts` file, a module without a web stand-in) fails the tests too.
// Skipped when dist-native/ already holds an export of the current sources.
import path from 'node:path';

import { ensureExport } from '../e2e/webBuild';

const root = path.resolve(__dirname, '..');
try {
  const result = ensureExport(root, 'dist-native', ['android', 'ios']);
  console.log(
    result.built
      ? `› Android and iOS bundles exported (${result.ms} ms)`
      : '› Android and iOS bundles up to date',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
