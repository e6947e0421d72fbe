/*
 * Answers GET and HEAD requests from a directory of built files. The returned handler gives true
 * once it has taken over the response and false, with nothing written, for other methods, so a
 * caller can try something else. A request path is decoded, checked against the root, turned into
 * a file by pickFile and streamed with a type chosen by extension.
 */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/**
 * Serves the built web app from `root`. Paths are resolved inside the root
 * only; anything else is a 404. Unknown paths fall back to index.html so the
 * app's own navigation survives a reload.
 */
export function serveStatic(root: string) {
  const base = resolve(root);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let pathname: string;
    try {
      // A malformed escape such as %zz makes decodeURIComponent throw, which ends in the 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return true;
    }
    const candidate = resolve(join(base, normalize(pathname)));
    // The separator matters: with base /srv/web, the path /srv/web-old shares the bare prefix but
    // not /srv/web/.
    if (candidate !== base && !candidate.startsWith(base + sep)) {
      res.writeHead(404).end();
      return true;
    }
    // A missing /orders/12 gets index.html, but a missing /app.js stays a 404.
    const file = pickFile(candidate) ?? (extname(pathname) === '' ? pickFile(join(base, 'index.html')) : undefined);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  };
}

function pickFile(path: string): string | undefined {
  try {
    const st = statSync(path);
    if (st.isFile()) return path;
    if (st.isDirectory()) return pickFile(join(path, 'index.html'));
  } catch {
    // not there
  }
  return undefined;
}
