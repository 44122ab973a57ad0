/*
 * Runs the simulator over real HTTP against a small web folder and checks what it serves, what it
 * refuses and how that sits beside the API. The temporary tree and the simulator are made once and
 * shared, so no test here changes either; the tests about a missing static folder call
 * startSimulator again themselves. Ordinary requests go through fetch or the contract helper,
 * while paths that must reach the server unaltered go through a plain node request. A known text
 * planted outside the served folder tells whether an answer came from out there.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSimulator, type Simulator } from '../src/server';
import { call, smallSeed } from './support';

const SECRET = 'SECRETO-FUERA-DE-LA-CARPETA';
let base: string;
let dist: string;
let sim: Simulator;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'sim-static-'));
  // One level below the temporary base, so that the base can hold files outside the served folder
  // and one removal still takes everything.
  dist = path.join(base, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  mkdirSync(path.join(dist, 'docs'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'style.css'), 'body{}');
  writeFileSync(path.join(dist, 'manifest.json'), '{}');
  writeFileSync(path.join(dist, 'assets', 'zxing.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dist, 'assets', 'icon.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(path.join(dist, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(path.join(dist, 'docs', 'index.html'), '<p>docs</p>');
  writeFileSync(path.join(base, 'secret.txt'), SECRET);
  // Its path begins with the full path of the served folder ("…/dist"), so a plain prefix
  // comparison without a separator would take it for a file inside.
  writeFileSync(path.join(base, 'dist-secret.txt'), SECRET);
  // The link's own path lies inside the folder and only its target is outside, so looking at the
  // requested text alone cannot tell.
  symlinkSync(path.join(base, 'secret.txt'), path.join(dist, 'link-out.txt'));
  // Started only after the tree exists, because a static folder that is not there makes
  // startSimulator reject.
  sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast', staticDir: dist });
});

afterAll(async () => {
  // The server stops before its folder is removed.
  await sim.close();
  rmSync(base, { recursive: true, force: true });
});

/** A request with the path exactly as written: fetch would normalise "..", a browser too. */
function raw(
  pathText: string,
  method = 'GET',
): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: sim.port, path: pathText, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          type: res.headers['content-type'],
        }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('static serving', () => {
  // An undefined third column marks a binary file, whose text is not compared. "/docs/" must find
  // the index page of that folder, and "?v=3" must play no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/style.css', 'text/css; charset=utf-8', 'body'],
    ['/manifest.json', 'application/json; charset=utf-8', '{}'],
    ['/assets/zxing.wasm', 'application/wasm', undefined],
    ['/assets/icon.png', 'image/png', undefined],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/docs/', 'text/html; charset=utf-8', '<p>docs</p>'],
    ['/app.js?v=3', 'text/javascript; charset=utf-8', 'console.log'],
  ])('serves %s as %s', async (urlPath, type, start) => {
    const res = await fetch(`${sim.url}${urlPath}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    if (start) expect(await res.text()).toContain(start);
  });

  it('serves the wasm file byte for byte', async () => {
    const res = await fetch(`${sim.url}/assets/zxing.wasm`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  // None of these exists in the tree. "/login/" ends in a slash like "/docs/" but has no folder of
  // its own, so it gets the root page.
  it.each(['/dashboard', '/device/KX100-1', '/login/'])(
    'falls back to index.html for the app route %s',
    async (p) => {
      const res = await fetch(`${sim.url}${p}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('<!doctype html><title>App</title>');
    },
  );

  // A page sent with status 200 in place of a script would reach the browser as a syntax error and
  // hide that the file is missing.
  it('answers 404 for a missing asset instead of the page', async () => {
    expect((await fetch(`${sim.url}/missing.js`)).status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await raw('/app.js', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect((await raw('/app.js', 'POST')).status).toBe(405);
  });

  // "/api/v1/nothing" has no file extension, like the app routes, so it would get index.html with
  // 200 if the file fallback saw it first.
  it('keeps the API and the scenario API ahead of the files', async () => {
    expect((await call(sim, 'status')).json?.online).toBe(true);
    expect((await fetch(`${sim.url}/api/v1/nothing`)).status).toBe(404);
    expect((await fetch(`${sim.url}/__sim/state`)).headers.get('content-type')).toContain(
      'application/json',
    );
  });
});

describe('path traversal', () => {
  // The same escape in several spellings: plain dots, encoded dots, encoded slashes in either
  // case, backslashes, the sibling with the shared prefix and the symbolic link.
  it.each([
    '/../secret.txt',
    '/../../../../etc/passwd',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..\\secret.txt',
    '/../dist-secret.txt',
    '/link-out.txt',
  ])('refuses %s without showing the file', async (p) => {
    const res = await raw(p);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(SECRET);
  });

  // "%00" decodes to a NUL character, and "%E0%A4%A" ends in an incomplete escape that
  // decodeURIComponent throws on. Both count as bad requests (400), not as forbidden paths (403).
  it.each(['/%00', '/app.js%00.png', '/%E0%A4%A'])('refuses the malformed path %s', async (p) => {
    const res = await raw(p);
    expect(res.status).toBe(400);
  });
});

describe('without a static folder', () => {
  it('answers 404 at "/" and still serves the API', async () => {
    const plain = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
    // The second simulator is closed even when an expectation throws, so its port does not stay
    // open.
    try {
      expect((await fetch(`${plain.url}/`)).status).toBe(404);
      expect((await call(plain, 'status')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('refuses a static folder that does not exist', async () => {
    await expect(
      startSimulator({
        seed: smallSeed(),
        passwordHashing: 'fast',
        staticDir: path.join(base, 'nope'),
      }),
    ).rejects.toThrow();
  });
});

describe('cross-origin requests', () => {
  // A null in the last column means the header is absent, which is what headers.get answers then.
  it.each([
    ['a dev server on localhost', 'http://localhost:8081', 'http://localhost:8081'],
    ['a dev server on 127.0.0.1', 'http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['a foreign site', 'http://evil.example', null],
  ])('answers the API preflight of %s accordingly', async (_name, origin, allowed) => {
    const res = await fetch(`${sim.url}/api/v1/receiver/R-100-A/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    // A browser sends a custom header across origins only if the preflight allows it, and the API
    // calls carry their key in this one.
    if (allowed)
      expect(res.headers.get('access-control-allow-headers')).toContain('x-receiver-key');
    // Browsers check the origin header on the real answer as well as on the preflight, so both
    // must agree.
    const answer = await call(sim, 'status', { headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
