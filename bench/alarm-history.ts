/**
 * Alarm history figure of the web export, in headless Chromium with the CPU slowed 4x: the app's
 * own history store (SQLite through expo-sqlite's WebAssembly build, in its worker, on the
 * origin's private file system) appends 10,000 alarms one by one, each awaited as the app awaits
 * it, with the app's limits (at most 1,000 entries kept, so most appends also drop the oldest);
 * then the newest 50 are listed.
 *
 *   npm run bench:alarm-history [-- --alarms 10000]
 *
 * - append: the mean time of one append, in ms, after one that opens the database;
 * - list: the median of 9 listings of the newest 50, in ms.
 *
 * Last line: "alarm-history append=<ms per alarm> list=<ms>". Goals: append <= 5, list <= 50.
 */
import path from 'node:path';

import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator } from '../simulator/src/server';
import { ALARM_HISTORY_MAX_ENTRIES } from '../src/services/AlarmHistoryService';
import { launchBenchBrowser } from './browser';

const root = path.resolve(__dirname, '..');
const THROTTLE = 4;
const WAIT_MS = 60_000;

function alarmCount(): number {
  const i = process.argv.indexOf('--alarms');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 10_000;
  return Number.isInteger(n) && n > 0 ? n : 10_000;
}

/** Runs in the page: the appends and the listings, timed with the page's clock. */
const MEASURE = `async (args) => {
  const store = window.__vantuAlarmHistory.store;
  const limits = { maxEntries: args.maxEntries, keepSince: 0 };
  const alarm = (n) => ({
    key: 'alarm:msg:bench-' + n,
    receivedAt: 1767225600000 + n * 1000,
    serial: n % 2 ? 'KX100-A0001' : 'KX200-B0002',
    deviceName: n % 2 ? 'Casa Matriz' : 'Bodega Norte',
    title: '🚨 Alarma ' + n,
    body: 'Zona ' + (n % 12 + 1) + ' disparada',
    opened: false,
  });
  // The first call opens the database (worker, WebAssembly, file): not an append's cost.
  await store.record('bench', alarm(-1), limits);
  await store.removeAllBut(null);
  const started = performance.now();
  for (let n = 0; n < args.alarms; n++) await store.record('bench', alarm(n), limits);
  const append = (performance.now() - started) / args.alarms;
  const lists = [];
  let listed = 0;
  for (let i = 0; i < 9; i++) {
    const at = performance.now();
    listed = (await store.list('bench', { limit: 50 })).length;
    lists.push(performance.now() - at);
  }
  lists.sort((a, b) => a - b);
  return { append, list: lists[4], listed, kept: (await store.list('bench', { limit: 5000 })).length };
}`;

async function main() {
  const alarms = alarmCount();
  ensureWebBuild(root, 'dist');
  const sim = await startSimulator({ port: 0, staticDir: path.join(root, 'dist'), quiet: true });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript('window.__vantuAlarmHistory = {};');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(sim.url);
    await page.waitForFunction(
      'window.__vantuAlarmHistory && window.__vantuAlarmHistory.store',
      null,
      {
        timeout: WAIT_MS,
      },
    );
    const result = (await page.evaluate(
      `(${MEASURE})(${JSON.stringify({ alarms, maxEntries: ALARM_HISTORY_MAX_ENTRIES })})`,
    )) as {
      append: number;
      list: number;
      listed: number;
      kept: number;
    };
    if (result.listed !== 50) throw new Error(`the list answered ${result.listed} entries, not 50`);
    if (result.kept !== Math.min(alarms, ALARM_HISTORY_MAX_ENTRIES)) {
      throw new Error(`the history kept ${result.kept} entries`);
    }
    await context.close();
    console.log(`alarms appended: ${alarms}; kept: ${result.kept}; CPU slowed ${THROTTLE}x`);
    console.log(`alarm-history append=${result.append.toFixed(2)} list=${result.list.toFixed(1)}`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
