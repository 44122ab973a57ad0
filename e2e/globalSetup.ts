/**
 * Runs once before the journeys: brings the web export up to date and finds (or unpacks) the
 * browser. The workers read the browser from the environment set here; each starts its own
 * simulator (see `test.ts`), so journeys running side by side never share a scenario.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { findBrowser } from './browser';
import { ensureWebBuild } from './webBuild';

export const root = path.resolve(__dirname, '..');

export default function globalSetup(): void {
  mkdirSync(path.join(root, 'artifacts', 'e2e'), { recursive: true });
  const build = ensureWebBuild(root, 'dist');
  console.log(build.built ? `› Web build ready (${build.ms} ms)` : '› Web build up to date');
  const browser = findBrowser();
  console.log(`› Browser: ${browser.executablePath} (${browser.source})`);
  process.env.E2E_CHROMIUM_PATH = browser.executablePath;
  process.env.E2E_CHROMIUM_ENV = JSON.stringify(browser.env);
}
