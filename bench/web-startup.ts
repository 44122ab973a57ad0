/**
 * Web start-up figures of the exported app against a bare Expo app with the same UI libraries
 * and one screen holding one button (bench/web-startup-bare), both built and measured in this run:
 *
 * - size: gzip of the JavaScript that index.html loads (what the browser fetches to start);
 * - time: from navigation start until the first screen's control is painted and usable: the
 *   login screen's pairing button (a fresh browser holds no pairing), the bare app's button.
 *   Usable means shown, enabled, not covered (a hit test at its centre finds it) and visible;
 *   painted means the frame after the one in which it first was so. Headless Chromium with an
 *   empty cache and the CPU slowed 4x (a mid-range phone), both builds served by the simulator's
 *   static server on 127.0.0.1; alternating app / bare pairs (which one goes first alternates
 *   too), the median of the per-pair ratios.
 *
 *   npm run bench:web-startup                  (WEB_STARTUP_PAIRS=21 for more pairs)
 *
 * The last line reads `web-startup size=<ratio> time=<ratio>` (app / bare).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator } from '../simulator/src/server';
import { launchBenchBrowser } from './browser';
import { exportBareApp } from './exportBare';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'web-startup-bare');
const bareDist = path.join(root, 'artifacts', 'web-startup-bare-dist');
const PAIRS = Math.max(11, Number(process.env.WEB_STARTUP_PAIRS) || 11);
/** A mid-range phone runs JavaScript about four times slower than a desktop core. */
const CPU_SLOWDOWN = 4;
/** The control each build's first screen is waited for by. */
const FIRST_CONTROL = {
  app: '[role="button"][aria-label="📱 Vincular Central con Código QR"]',
  bare: '[role="button"][aria-label="Continuar"]',
} as const;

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

/**
 * Runs in the page from its first script on: checks at every frame whether the control is usable
 * and stamps the next frame's start, by which the frame that showed it has been painted.
 */
const watchForControl = (selector: string) => `
  (function () {
    var seen = false;
    function usable(el) {
      if (el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled')) return false;
      if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      var box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      var x = box.left + box.width / 2, y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      var hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    }
    function frame(now) {
      if (seen) { window.__firstScreenAt = now; return; }
      var el = document.querySelector(${JSON.stringify(selector)});
      if (el && usable(el)) seen = true;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

async function timeToFirstScreen(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // A plain script text: the page must not depend on helpers the TypeScript runner adds.
  await context.addInitScript(watchForControl(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const at = await page.waitForFunction(
    () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
    undefined,
    { timeout: 120_000, polling: 100 },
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
  exportBareApp(bareProject, bareDist);
  const appSize = sizes(path.join(root, 'dist'));
  const bareSize = sizes(bareDist);

  const browser = await launchBenchBrowser();
  const app = await startSimulator({ port: 0, staticDir: path.join(root, 'dist') });
  const bare = await startSimulator({ port: 0, staticDir: bareDist });
  const runApp = () => timeToFirstScreen(browser, app.url, FIRST_CONTROL.app);
  const runBare = () => timeToFirstScreen(browser, bare.url, FIRST_CONTROL.bare);
  const times = { app: [] as number[], bare: [] as number[] };
  const ratios: number[] = [];
  try {
    // One discarded load each warms the browser process up.
    await runApp();
    await runBare();
    for (let i = 0; i < PAIRS; i++) {
      // Which build goes first alternates, so neither always runs on a warmer machine.
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        a = await runApp();
        b = await runBare();
      } else {
        b = await runBare();
        a = await runApp();
      }
      times.app.push(a);
      times.bare.push(b);
      ratios.push(a / b);
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  console.log(
    `build  start JS gzip (raw)        all JS gzip   control usable, CPU ${CPU_SLOWDOWN}x, median of ${PAIRS} (runs)`,
  );
  for (const [name, size, runs] of [
    ['app', appSize, times.app],
    ['bare', bareSize, times.bare],
  ] as const) {
    console.log(
      `${name.padEnd(6)} ${kb(size.startJsGzip).padStart(10)} (${kb(size.startJsRaw).padStart(10)})  ${kb(size.allJsGzip).padStart(10)}   ${median(runs).toFixed(0)} ms (${runs.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`pair ratios: ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  const sizeRatio = appSize.startJsGzip / bareSize.startJsGzip;
  const timeRatio = median(ratios);
  console.log(`web-startup size=${sizeRatio.toFixed(2)} time=${timeRatio.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
