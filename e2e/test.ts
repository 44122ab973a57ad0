/**
 * The `test` every journey imports: Playwright Test with the app's fixtures.
 *
 * - `sim`: this worker's simulator (in-process, port 0), serving the web export on the same origin
 *   as the API. It is reset before every journey; `sim.scenario` changes it mid-journey.
 * - `page`: already on the app's first screen. A page error or a request to another origin fails
 *   the journey (other origins are refused, nothing leaves the machine).
 * - `traffic`: the same-origin paths the page requested and the refused foreign requests.
 * - `a11y(what)`: axe-core on the page as it is now; fails on serious or critical findings.
 * - Option `camera` (worker): the browser gets a fake camera playing the pairing QR code. Journeys
 *   tagged `@camera` run in the `camera` project, which sets it.
 */
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';

import { startSimulator, type Simulator } from '../simulator/src/server';
import { baseArgs, fakeCameraArgs } from './browser';
import { writeQrFixture } from './fixtures';

const root = path.resolve(__dirname, '..');

export interface Traffic {
  /** Same-origin paths the page requested, in order. */
  paths: string[];
  /** Requests the page tried to make to any other origin (all are refused). */
  foreign: string[];
}

export type A11yCheck = (what: string) => Promise<void>;

/** Options a project sets in `use`. */
export interface WorkerOptions {
  /** A fake camera playing the pairing QR code (else the browser has no camera). */
  camera: boolean;
}

interface WorkerFixtures extends WorkerOptions {
  sim: Simulator;
  qrVideo: string;
}

interface TestFixtures {
  traffic: Traffic;
  a11y: A11yCheck;
}

/** Impacts that fail a journey; minor and moderate findings are reported but pass. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: [false, { scope: 'worker', option: true }],

  sim: [
    async ({}, use) => {
      const sim = await startSimulator({
        port: 0,
        staticDir: path.join(root, 'dist'),
        quiet: true,
      });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],

  qrVideo: [
    async ({ sim }, use, workerInfo) => {
      const dir = path.join(root, 'e2e', '.fixtures');
      const qr = await writeQrFixture(dir, `pairing-${workerInfo.workerIndex}`, sim.pairingPayload);
      await use(qr.video);
    },
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ camera, qrVideo }, use) => {
      const executablePath = process.env.E2E_CHROMIUM_PATH;
      if (!executablePath) throw new Error('no browser: the global setup did not run');
      const extraEnv = JSON.parse(process.env.E2E_CHROMIUM_ENV ?? '{}') as Record<string, string>;
      const args = [...baseArgs(), ...(camera ? fakeCameraArgs(qrVideo) : [])];
      await use({
        executablePath,
        headless: true,
        args,
        env: { ...process.env, ...extraEnv } as Record<string, string>,
      });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },

  traffic: async ({}, use) => {
    await use({ paths: [], foreign: [] });
  },

  context: async ({ context, sim, traffic }, use) => {
    sim.scenario.reset();
    const origin = new URL(sim.url).origin;
    // Nothing may leave the machine: every request to another origin is refused and recorded.
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin === origin) {
        traffic.paths.push(url.pathname);
        return route.continue();
      }
      if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
      traffic.foreign.push(url.href);
      return route.abort('blockedbyclient');
    });
    await use(context);
    expect(traffic.foreign, 'requests to another origin').toEqual([]);
  },

  page: async ({ page, sim }, use) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(sim.url);
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },

  a11y: async ({ page }, use, testInfo) => {
    let checks = 0;
    await use(async (what) => {
      checks++;
      const results = await new AxeBuilder({ page }).analyze();
      const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
      const report = failing
        .map(
          (v) =>
            `${v.impact} ${v.id}: ${v.help}\n` +
            v.nodes
              .slice(0, 5)
              .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
              .join('\n'),
        )
        .join('\n');
      if (results.violations.length > 0) {
        await testInfo.attach(`axe-${checks}-${what}`, {
          body: JSON.stringify(results.violations, null, 2),
          contentType: 'application/json',
        });
      }
      expect(failing.length, `accessibility of ${what}:\n${report}`).toBe(0);
    });
  },
});

export { expect };
