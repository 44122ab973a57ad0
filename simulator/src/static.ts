/**
 * Serves the exported web app from one folder, from the same origin as the API. Unknown paths
 * that look like pages fall back to index.html so that the app's own routes survive a reload.
 * No request may read outside the folder: the decoded path is resolved against the folder and
 * refused unless it stays inside, and symbolic links are resolved before the same check.
 */
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export type StaticLookup =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'refused'; status: 400 | 403 }
  | { kind: 'missing' };

/** Maps a URL path to a file of the folder, or says why not. `root` must be a real path. */
export async function lookupStatic(root: string, urlPath: string): Promise<StaticLookup> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused', status: 400 };
  }
  if (decoded.includes('\0')) return { kind: 'refused', status: 400 };
  // Backslashes are separators on Windows; treat them as such everywhere so none slips through.
  const normalized = decoded.replace(/\\/g, '/');
  const target = path.resolve(root, `.${path.posix.sep}${normalized}`);
  if (!isInside(root, target)) return { kind: 'refused', status: 403 };
  let file = target;
  try {
    let stat = await fs.stat(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file);
    }
    if (!stat.isFile()) return { kind: 'missing' };
    const real = await fs.realpath(file);
    if (!isInside(root, real)) return { kind: 'refused', status: 403 };
    return { kind: 'file', file: real, size: stat.size };
  } catch {
    return { kind: 'missing' };
  }
}

function wantsPage(req: IncomingMessage, urlPath: string): boolean {
  if (path.posix.extname(urlPath) === '') return true;
  return (req.headers.accept ?? '').includes('text/html');
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const isHtml = file.endsWith('.html');
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    // Pages must pick up a new build at once; hashed bundles may be cached.
    'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Answers a GET or HEAD request from the folder `root` (a real, absolute path). */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Método no permitido');
    return;
  }
  const found = await lookupStatic(root, urlPath);
  if (found.kind === 'file') {
    sendFile(req, res, found.file, found.size);
    return;
  }
  if (found.kind === 'refused') {
    sendText(res, found.status, found.status === 403 ? 'Acceso denegado' : 'Ruta inválida');
    return;
  }
  if (wantsPage(req, urlPath)) {
    const index = await lookupStatic(root, '/index.html');
    if (index.kind === 'file') {
      sendFile(req, res, index.file, index.size);
      return;
    }
  }
  sendText(res, 404, 'No encontrado');
}
