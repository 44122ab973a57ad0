/*
 * Checks the order in which findBrowser picks a browser and when baseArgs drops the sandbox. The
 * lookup tests build throwaway folders with binDir and point environment variables at them, so
 * they share process.env and the dirs list, both reset after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { baseArgs, findBrowser } from './browser';

/** A folder holding an executable file `name` (and a plain file `not-executable`). */
function binDir(name: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantu-browser-test-'));
  // A written file has no execute bit until the chmod below; the second file keeps none, so it is
  // refused for its mode, not for being absent.
  writeFileSync(path.join(dir, name), '#!/bin/sh\n');
  chmodSync(path.join(dir, name), 0o755);
  writeFileSync(path.join(dir, 'not-executable'), '');
  return dir;
}

describe('findBrowser', () => {
  const saved = { ...process.env };
  const dirs: string[] = [];
  afterEach(() => {
    process.env = { ...saved };
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('takes CHROMIUM_PATH first, even with a browser on PATH', () => {
    const own = binDir('my-chromium');
    const onPath = binDir('chromium');
    dirs.push(own, onPath);
    process.env.CHROMIUM_PATH = path.join(own, 'my-chromium');
    process.env.PATH = onPath;
    expect(findBrowser()).toMatchObject({
      executablePath: path.join(own, 'my-chromium'),
      source: 'CHROMIUM_PATH',
    });
  });

  it('refuses a CHROMIUM_PATH that cannot run, naming it', () => {
    const dir = binDir('x');
    dirs.push(dir);
    process.env.CHROMIUM_PATH = path.join(dir, 'not-executable');
    expect(() => findBrowser()).toThrow(path.join(dir, 'not-executable'));
  });

  it.each(['chromium', 'chromium-browser', 'google-chrome'])(
    'finds an installed %s on PATH',
    (name) => {
      const dir = binDir(name);
      dirs.push(dir);
      delete process.env.CHROMIUM_PATH;
      delete process.env.E2E_IGNORE_SYSTEM_BROWSER;
      // PATH becomes this one folder, so a browser on the machine's own PATH cannot be found
      // first; PATH is searched before the fixed install locations.
      process.env.PATH = dir;
      expect(findBrowser()).toMatchObject({
        executablePath: path.join(dir, name),
        source: 'installed',
      });
    },
  );

  it('with the installed browsers ignored, unpacks the packaged one once and reuses it', () => {
    // Elsewhere unpacking throws, so the test ends here without checking anything.
    if (process.platform !== 'linux' || process.arch !== 'x64') return;
    const dir = binDir('chromium');
    dirs.push(dir);
    delete process.env.CHROMIUM_PATH;
    // The fake chromium comes first on PATH, so choosing it would show that the ignore switch had
    // no effect.
    process.env.PATH = `${dir}${path.delimiter}${saved.PATH ?? ''}`;
    process.env.E2E_IGNORE_SYSTEM_BROWSER = '1';
    const first = findBrowser();
    expect(first.source).toBe('@sparticuz/chromium');
    expect(first.executablePath).not.toBe(path.join(dir, 'chromium'));
    expect(first.env.FONTCONFIG_FILE).toMatch(/fonts\.conf$/);
    expect(findBrowser()).toEqual(first);
  }, 120_000);
});

describe('browser flags', () => {
  it.each([
    [0, true],
    [1000, false],
  ])('user id %i: --no-sandbox %s', (uid, sandboxOff) => {
    // Faking the user id lets both cases run under whichever user starts the tests.
    const spy = jest.spyOn(process, 'getuid').mockReturnValue(uid);
    try {
      expect(baseArgs().includes('--no-sandbox')).toBe(sandboxOff);
    } finally {
      // Restored even when the expectation fails, so the fake id cannot leak into the next case.
      spy.mockRestore();
    }
  });
});
