import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

// The app's own origin: the built app with its history fallback, the legal documents, and the
// local stand-in of the maker's server under /api/.

/** A location the app itself draws (no file extension), so a reload there gets the app shell. */
function isAppLocation(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.') && !path.startsWith('/api/') && !path.startsWith('/legal/');
}

export function createServerApp({ distDir }: { distDir: string }): Hono {
  const app = new Hono();

  app.all('/api/*', (c) => c.json({ error: 'not_found', path: c.req.path }, 404));

  // Build metadata (/.vite/…) is not part of the site.
  app.use('*', async (c, next) => {
    if (c.req.path.split('/').some((segment) => segment.startsWith('.'))) return c.text('Not Found', 404);
    await next();
  });

  app.use(
    '*',
    serveStatic({
      root: distDir,
      onFound: (path, c) => {
        // Hashed bundles never change; the service worker and the page must be checked every time.
        if (path.includes(`${join(distDir, 'assets')}`))
          c.header('Cache-Control', 'public, max-age=31536000, immutable');
        else c.header('Cache-Control', 'no-cache');
      },
    }),
  );

  const indexFile = join(distDir, 'index.html');
  app.on(['GET', 'HEAD'], '*', (c, next) => {
    if (!isAppLocation(c.req.path) || !existsSync(indexFile)) return next();
    c.header('Cache-Control', 'no-cache');
    return serveStatic({ path: indexFile })(c, next);
  });

  app.notFound((c) => c.text('Not Found', 404));
  return app;
}
