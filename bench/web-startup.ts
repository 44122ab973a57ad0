/**
 * Web start-up figures of the exported app against a bare Expo app with the same UI libraries
 * and one empty screen (bench/web-startup-bare), both built and measured in this run:
 *
 * - size: gzip of the JavaScript that index.html loads (what the browser fetches to start);
 * - time: from navigation start to the first screen in the DOM, in headless Chromium with an empty
 *   cache, both served by the simulator's static server on 127.0.0.1; median of 5 alternating runs.
 *
 *   npm run bench:web-startup
 *
 * The last line reads `web-startup size=<ratio> time=<ratio>` (app / bare).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator } from '../simulator/src/server';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'web-startup-bare');
const bareDist = path.join(root, 'artifacts', 'web-startup-bare-dist');
const RUNS = 5;
/** The first screen of each build: the login screen, and the bare app's empty screen. */
const FIRST_SCREEN = '[data-testid="login-screen"], [data-testid="first-screen"]';

function buildBare(): void {
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      bareDist,
    ],
    { cwd: bareProject, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) throw new Error('export of the bare app failed');
}

interface SizeFigures {
  startJsGzip: number;
  startJsRaw: number;
  allJsGzip: number;
}

function sizes(dist: string): SizeFigures {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(file)).length;
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return {
    startJsGzip: started.reduce((sum, src) => sum + gz(path.join(dist, src)), 0),
    startJsRaw: started.reduce((sum, src) => sum + statSync(path.join(dist, src)).size, 0),
    allJsGzip: all.reduce((sum, f) => sum + gz(path.join(jsDir, f)), 0),
  };
}

async function timeToFirstScreen(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // A plain script text: the page must not depend on helpers the TypeScript runner adds.
  await context.addInitScript(`
    new MutationObserver(function () {
      if (window.__firstScreenAt === undefined && document.querySelector(${JSON.stringify(FIRST_SCREEN)})) {
        window.__firstScreenAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  const page = await context.newPage();
  await page.goto(url);
  const at = await page.waitForFunction(
    () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
    undefined,
    { timeout: 30_000 },
  );
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  ensureWebBuild(root, 'dist');
  buildBare();
  const appSize = sizes(path.join(root, 'dist'));
  const bareSize = sizes(bareDist);

  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  const app = await startSimulator({ port: 0, staticDir: path.join(root, 'dist') });
  const bare = await startSimulator({ port: 0, staticDir: bareDist });
  const times = { app: [] as number[], bare: [] as number[] };
  try {
    // One discarded load each warms the browser process up.
    await timeToFirstScreen(browser, app.url);
    await timeToFirstScreen(browser, bare.url);
    for (let i = 0; i < RUNS; i++) {
      times.app.push(await timeToFirstScreen(browser, app.url));
      times.bare.push(await timeToFirstScreen(browser, bare.url));
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const appTime = median(times.app);
  const bareTime = median(times.bare);
  console.log('build  start JS gzip (raw)        all JS gzip   first screen, median of 5 (runs)');
  for (const [name, size, runs, med] of [
    ['app', appSize, times.app, appTime],
    ['bare', bareSize, times.bare, bareTime],
  ] as const) {
    console.log(
      `${name.padEnd(6)} ${kb(size.startJsGzip).padStart(10)} (${kb(size.startJsRaw).padStart(10)})  ${kb(size.allJsGzip).padStart(10)}   ${med.toFixed(0)} ms (${runs.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const sizeRatio = appSize.startJsGzip / bareSize.startJsGzip;
  const timeRatio = appTime / bareTime;
  console.log(`web-startup size=${sizeRatio.toFixed(2)} time=${timeRatio.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
