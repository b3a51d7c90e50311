// The built website, served from the same origin as the service so the dev
// build needs no cross-origin set-up. Only regular files inside the directory
// are ever read.

import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Addresses that are documents of their own rather than files of that name. */
const ROUTES: Record<string, string> = { '/': 'indexWeb.html', '/MobileMain': 'main.html' };

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pellavo Vote: not built yet</title></head>
<body><h1>The app has not been built yet</h1>
<p>Run <code>npm run build -- --mode dev</code> (or <code>npm start</code>, which builds and starts the service), then reload this page.</p>
</body></html>
`;

export function staticHandler(staticDir: string) {
  const root = resolve(staticDir);

  return async function serveStatic(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const path = request.url.split('?')[0];
    let relative: string;
    try {
      relative = ROUTES[path] ?? decodeURIComponent(path).replace(/^\/+/, '');
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    }
    const file = resolve(root, relative);
    // Resolution removes every "..", so a file outside the root shows in its prefix.
    const inside = file.startsWith(root + sep) && !relative.includes('\0');
    const info = inside ? await stat(file).catch(() => null) : null;
    if (info === null || !info.isFile()) {
      if (ROUTES[path] !== undefined) {
        return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(MISSING_BUILD);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const extension = extname(file).toLowerCase();
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : extension === '.html' ? 'no-cache' : 'public, max-age=3600';
    return reply
      .code(200)
      .type(TYPES[extension] ?? 'application/octet-stream')
      .header('cache-control', cache)
      .header('x-content-type-options', 'nosniff')
      .header('last-modified', info.mtime.toUTCString())
      .send(await readFile(file));
  };
}
