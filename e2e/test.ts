/**
 * The `test` every journey imports: Playwright Test with the app's fixtures.
 *
 * - `sim`: this worker's simulator (in-process, port 0), serving the web export on the same origin
 *   as the API. It is reset before every journey; `sim.scenario` changes it mid-journey.
 * - `page`: already on the app's first screen. A page error or a request to another origin fails
 *   the journey (other origins are refused, nothing leaves the machine).
 * - `traffic`: the same-origin paths the page requested and the refused foreign requests.
 * - `a11y(what)`: axe-core on the page as it is now; fails on serious or critical findings.
 * - Option `camera` (worker): 'allowed' or 'denied' gives the browser a fake camera playing the
 *   pairing QR code. Journeys tagged `@camera` run in the `camera` project, which allows it.
 * - Option `controllers` (worker): the simulator holds a generated installation of that many KX100
 *   controllers, one account with rights on all, instead of the demo installation.
 */
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

import { generateSeed } from '../simulator/src/seed';
import { startSimulator, type Simulator } from '../simulator/src/server';
import { baseArgs, fakeCameraArgs } from './browser';
import { writeQrFixture } from './fixtures';

const root = path.resolve(__dirname, '..');

export interface Traffic {
  /** Same-origin paths the page requested, in order. */
  paths: string[];
  /** Requests the page tried to make to any other origin (all are refused). */
  foreign: string[];
  /**
   * Removes and answers the refused requests to addresses starting with `prefix`, for a journey
   * that expects them (an outside link); any other one still fails the journey.
   */
  takeForeign(prefix: string): string[];
}

export type A11yCheck = (what: string) => Promise<void>;

/**
 * The browser's camera: none, or a fake one playing the pairing QR code whose permission request is
 * answered at once, allowed or denied.
 */
export type CameraMode = 'none' | 'allowed' | 'denied';

/** Options a project (or a `test.use` in a describe) sets. */
export interface WorkerOptions {
  camera: CameraMode;
  /** Controllers of a generated installation; the demo installation when undefined. */
  controllers: number | undefined;
}

interface WorkerFixtures extends WorkerOptions {
  sim: Simulator;
  qrVideo: string;
}

interface TestFixtures {
  traffic: Traffic;
  a11y: A11yCheck;
}

/** True once no finite CSS animation or transition is running (page script, kept plain). */
const SETTLED = `document.getAnimations().every((a) => {
  const end = a.effect && a.effect.getComputedTiming().endTime;
  return a.playState !== 'running' || end === Infinity;
})`;

/** True once no element is part way through an opacity animation (set inline, frame by frame). */
const FADES_DONE = `Array.from(document.querySelectorAll('[style*="opacity"]')).every((el) => {
  const opacity = Number.parseFloat(el.style.opacity);
  return Number.isNaN(opacity) || opacity <= 0.01 || opacity >= 0.99;
})`;

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Waits until no CSS animation and, as far as can be seen, no opacity fade is running. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(SETTLED, undefined, { timeout: 10_000 });
  await page.waitForFunction(FADES_DONE, undefined, { timeout: 3_000 }).catch(() => {
    // An element may keep a partial opacity for good; check the page as it is.
  });
}

/** Impacts that fail a journey; minor and moderate findings are reported but pass. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

export const test = base.extend<TestFixtures, WorkerFixtures>({
  camera: ['none', { scope: 'worker', option: true }],
  controllers: [undefined, { scope: 'worker', option: true }],

  sim: [
    async ({ controllers }, use) => {
      const sim = await startSimulator({
        port: 0,
        staticDir: path.join(root, 'dist'),
        quiet: true,
        passwordHashing: 'fast',
        seed: controllers === undefined ? undefined : generateSeed({ controllers }),
      });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],

  qrVideo: [
    async ({ sim }, use, workerInfo) => {
      const dir = path.join(root, 'e2e', '.fixtures');
      const qr = await writeQrFixture(
        dir,
        `pairing-${workerInfo.parallelIndex}`,
        sim.pairingPayload,
      );
      await use(qr.video);
    },
    { scope: 'worker' },
  ],

  launchOptions: [
    async ({ camera, qrVideo }, use) => {
      const executablePath = process.env.E2E_CHROMIUM_PATH;
      if (!executablePath) throw new Error('no browser: the global setup did not run');
      const extraEnv = JSON.parse(process.env.E2E_CHROMIUM_ENV ?? '{}') as Record<string, string>;
      const args = [...baseArgs(), ...(camera === 'none' ? [] : fakeCameraArgs(qrVideo, camera))];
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
    const traffic: Traffic = {
      paths: [],
      foreign: [],
      takeForeign(prefix) {
        const taken = traffic.foreign.filter((url) => url.startsWith(prefix));
        traffic.foreign = traffic.foreign.filter((url) => !url.startsWith(prefix));
        return taken;
      },
    };
    await use(traffic);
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
      // The screen as it settles, not mid-transition: a closing modal fades out for a moment, and
      // a snack bar fading in or out has its colours measured half-transparent. A fade can also
      // begin while axe runs (a snack bar's time ends), so a finding must still be there on a
      // second look, once that fade is over, to count: a real fault is there every time.
      let results: AxeResults | undefined;
      let failing: AxeResults['violations'] = [];
      for (let look = 1; look <= 2; look++) {
        await settle(page);
        results = await new AxeBuilder({ page }).analyze();
        failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
        if (failing.length === 0) break;
      }
      if (!results) throw new Error('axe did not run');
      const report = failing
        .map(
          (v) =>
            `${v.impact} ${v.id}: ${v.help}\n` +
            v.nodes
              .slice(0, 5)
              .map(
                (n) =>
                  `    ${n.target.join(' ')}\n      ${n.html.slice(0, 300)}\n      ${n.failureSummary ?? ''}`,
              )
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
