/**
 * The built website, served from the same origin as the service so the dev
 * build needs no cross-origin set-up. Only regular files inside the build
 * folder are ever read: no dotfiles, and no link that leads out of it.
 */

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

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

/** The suffixes of the compressed twins the build writes. */
const COMPRESSED_TWIN = /\.(br|gz)$/;

/** Files the build writes compressed twins of (see `compressedTwins` in vite.config.ts). */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.map',
  '.txt',
  '.webmanifest',
]);

/** Addresses that are documents of their own rather than files of that name. */
export const ROUTES: Record<string, string> = { '/': 'indexWeb.html', '/MobileMain': 'main.html' };

/** The policy the build wrote beside its documents; the documents carry the same one. */
export const POLICY_FILE = 'content-security-policy.txt';

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pellavo Vote: not built yet</title></head>
<body><h1>The app has not been built yet</h1>
<p>Run <code>npm run build -- --mode dev</code> (or <code>npm start</code>, which builds and starts the service), then reload this page.</p>
</body></html>
`;

/** True when the path, with every link resolved, is still inside the root. */
function staysInside(root: string, path: string): boolean {
  try {
    const real = realpathSync(resolve(root, path.replace(/^\/+/, '')));
    return real.startsWith(root + sep);
  } catch {
    return false; // missing: the plugin answers 404
  }
}

export function registerStatic(app: FastifyInstance, staticDir: string): void {
  const root = existsSync(staticDir) ? realpathSync(staticDir) : resolve(staticDir);
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    redirect: false,
    dotfiles: 'ignore',
    // The build writes a Brotli and a gzip twin beside each text file; the one the client accepts is sent.
    preCompressed: true,
    cacheControl: false,
    contentType: false,
    // A request that names a link is checked against where the link leads.
    // The compressed twins are sent in place of their file, never under their own name.
    allowedPath: (path) => !COMPRESSED_TWIN.test(path) && staysInside(root, path),
    setHeaders: (res, sentPath) => {
      const path = sentPath.replace(COMPRESSED_TWIN, '');
      const extension = extname(path).toLowerCase();
      // Names under assets/ carry a hash of their content, so they never change.
      const inAssets = path.startsWith(root + sep + 'assets' + sep);
      res.setHeader('content-type', TYPES[extension] ?? 'application/octet-stream');
      res.setHeader(
        'cache-control',
        inAssets
          ? 'public, max-age=31536000, immutable'
          : extension === '.html'
            ? 'no-cache'
            : 'public, max-age=3600',
      );
      if (COMPRESSIBLE.has(extension)) res.setHeader('vary', 'accept-encoding');
    },
  });
  for (const [url, file] of Object.entries(ROUTES)) {
    app.get(url, (_request, reply) => {
      if (!existsSync(resolve(root, file)))
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(MISSING_BUILD);
      return reply.sendFile(file);
    });
  }
}
