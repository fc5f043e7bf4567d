import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createApi } from './api';
import { createServerApp } from './app';
import { readSettings, type ServerSettings } from './settings';
import { loadSlotSeed } from './slot-seed';
import { describeLocation, openServerStore } from './store/open-server-store';

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

if (!existsSync(resolve(settings.distDir, 'index.html'))) {
  console.error(`No built app in ${settings.distDir}: run "npm run build" first (or "npm start").`);
  process.exit(1);
}

const store = await openServerStore(settings.store).catch((error: Error) => {
  console.error(`The server's store did not open (${describeLocation(settings.store)}): ${error.message}`);
  process.exit(1);
});
const api = createApi({ store, slotSeed: loadSlotSeed(), limits: settings.limits });
const app = createServerApp({ distDir: settings.distDir, api, pageOrigins: settings.pageOrigins });

const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  console.log(`青檬小簿 is running at http://localhost:${info.port} (${describeLocation(settings.store)})`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close();
    void store.close().finally(() => process.exit(0));
  });
}
