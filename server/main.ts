import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApi } from './api';
import { createServerApp } from './app';
import { loadSlotSeed } from './slot-seed';
import { ServerStore } from './store';

const distDir = resolve(process.env.DIST_DIR ?? 'dist');
const dataDir = resolve(process.env.DATA_DIR ?? 'server-data');
const port = Number(process.env.PORT ?? 4173);

if (!existsSync(resolve(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir}: run "npm run build" first (or "npm start").`);
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });
const store = new ServerStore(join(dataDir, 'stand-in.sqlite3'));
const api = createApi({ store, slotSeed: loadSlotSeed() });

const server = serve({ fetch: createServerApp({ distDir, api }).fetch, port }, (info) => {
  console.log(`青檬小簿 is running at http://localhost:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    store.close();
    process.exit(0);
  });
}
