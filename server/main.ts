import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createServerApp } from './app';

const distDir = resolve(process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT ?? 4173);

if (!existsSync(resolve(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir}: run "npm run build" first (or "npm start").`);
  process.exit(1);
}

serve({ fetch: createServerApp({ distDir }).fetch, port }, (info) => {
  console.log(`青檬小簿 is running at http://localhost:${info.port}`);
});
