// The maker's server under load, on each store: init (every request a new installation) and ad
// revenue reports (every request a new impression), from autocannon in this process against the
// server in its own, on 127.0.0.1 only, each run bounded in time.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { anInitBody, aRevenueReport } from '../server/test-support/bodies';
import { startServerProcess } from '../server/test-support/server-process';
import { startThrowawayPostgres, throwawayPostgresProblem } from '../server/test-support/throwaway-postgres';

const SECONDS = 5;
const CONNECTIONS = 32;

interface Figures {
  readonly rps: number;
  readonly p99: number;
}

async function load(url: string, body: string, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
    // `[<id>]` in the body becomes a new id on every request.
    idReplacement: true,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed.`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measure(name: string, env: Record<string, string>): Promise<void> {
  const server = await startServerProcess({ ...env, INIT_LIMIT_PER_MINUTE: '100000000' });
  try {
    const api = `${server.origin}/api/client`;
    const init = await load(`${api}/init`, JSON.stringify(anInitBody({ deviceId: 'bench-[<id>]' })));

    const registered = await fetch(`${api}/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(anInitBody({ deviceId: 'bench-reporter' })),
    });
    const { data } = (await registered.json()) as { data: { token: string } };
    const report = JSON.stringify(aRevenueReport({ deviceId: 'bench-reporter', adShowEventId: 'e-[<id>]' }));
    const revenue = await load(`${api}/ad-revenue`, report, { authorization: `Bearer ${data.token}` });

    console.log(`server.${name}.init.rps ${init.rps.toFixed(0)} req/s`);
    console.log(`server.${name}.init.p99 ${init.p99.toFixed(1)} ms`);
    console.log(`server.${name}.ad_revenue.rps ${revenue.rps.toFixed(0)} req/s`);
    console.log(`server.${name}.ad_revenue.p99 ${revenue.p99.toFixed(1)} ms`);
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'server-bench-'));
  try {
    await measure('sqlite', { DATA_DIR: dataDir });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }

  // A server of its own, with PostgreSQL's default (durable) settings, so the figures are real.
  const problem = throwawayPostgresProblem();
  if (problem !== null) {
    console.log(`# server.postgres skipped: ${problem}`);
    return;
  }
  const postgres = startThrowawayPostgres();
  try {
    await measure('postgres', { DATABASE_URL: postgres.url });
  } finally {
    postgres.stop();
  }
}

await main();
