import { existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { createApi } from './api';
import { type PageOrigins, securityHeaders } from './security-headers';

// The app's own origin: the built app with its history fallback, the legal documents, and the
// maker's server under /api/; every answer with the headers of security-headers.ts.

/** A location the app itself draws (no file extension), so a reload there gets the app shell. */
function isAppLocation(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') && !path.startsWith('/api/') && !path.startsWith('/legal/');
}

export interface ServerAppOptions {
  readonly distDir: string;
  /** The stand-in of the maker's server, mounted under /api/. */
  readonly api: ReturnType<typeof createApi>;
  /** Origins the app's build settings name beyond its own (none by default). */
  readonly pageOrigins?: PageOrigins;
}

export function createServerApp({
  distDir,
  api,
  pageOrigins = { connect: [], frame: [] },
}: ServerAppOptions): Hono {
  const app = new Hono();

  app.use('*', securityHeaders(pageOrigins));
  app.route('/api', api);
  app.all('/api/*', (c) =>
    c.json({ success: false, error: 'not_found', message: 'There is no such endpoint.' }, 404),
  );

  // Build metadata (/.vite/…) is not part of the site.
  app.use('*', async (c, next) => {
    if (c.req.path.split('/').some((segment) => segment.startsWith('.'))) return c.text('Not Found', 404);
    await next();
  });

  app.use('*', async (c, next) => {
    await next();
    if (c.req.path.startsWith('/api/') || !c.res.ok) return;
    // The build writes its bundles, named by content hash, straight into assets/; they never change.
    // Everything else (the service worker, the page, public files such as the logo) is checked each time.
    const hashedBundle = posix.dirname(c.req.path) === '/assets';
    c.header('Cache-Control', hashedBundle ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  app.use('*', serveStatic({ root: distDir }));

  const indexFile = join(distDir, 'index.html');
  app.on(['GET', 'HEAD'], '*', (c, next) => {
    if (!isAppLocation(c.req.path) || !existsSync(indexFile)) return next();
    return serveStatic({ path: indexFile })(c, next);
  });

  app.notFound((c) => c.text('Not Found', 404));
  return app;
}
