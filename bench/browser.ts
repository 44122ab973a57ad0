/**
 * The benchmarks' headless Chromium, found as the browser journeys find theirs (e2e/browser.ts):
 * `CHROMIUM_PATH`, else an installed Chromium or Chrome, else the one packed in the
 * `@sparticuz/chromium` dev dependency, unpacked once into the temporary folder. Nothing is
 * downloaded, and a machine without a browser runs every benchmark.
 */
import { chromium, type Browser } from 'playwright-core';

import { baseArgs, findBrowser } from '../e2e/browser';

/** Launches the found browser with the journeys' flags and any of the bench's own. */
export async function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const found = findBrowser();
  console.log(`› Browser: ${found.executablePath} (${found.source})`);
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args: [...baseArgs(), ...extraArgs],
    // The packed browser brings its own fonts (without them the page's icon fonts fail to load).
    env: { ...process.env, ...found.env } as Record<string, string>,
  });
}
