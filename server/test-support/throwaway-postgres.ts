import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A PostgreSQL server of its own for tests and benchmarks, through postgres-for-tests.sh: a data
// folder and a port of its own on 127.0.0.1, stopped and removed by `stop`.

export interface ThrowawayPostgres {
  readonly url: string;
  stop(): void;
}

const SCRIPT = fileURLToPath(new URL('../postgres-for-tests.sh', import.meta.url));

/** Why no throwaway server can be started here; null when one can. */
export function throwawayPostgresProblem(): string | null {
  try {
    execFileSync('bash', [SCRIPT, 'check'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'PostgreSQL is not installed (Debian: apt-get install postgresql)';
  }
}

export function startThrowawayPostgres(): ThrowawayPostgres {
  const folder = mkdtempSync(join(tmpdir(), 'qm-postgres-'));
  const url = execFileSync('bash', [SCRIPT, 'start', folder], { encoding: 'utf8' }).trim();
  return { url, stop: () => execFileSync('bash', [SCRIPT, 'stop', folder], { stdio: 'inherit' }) };
}
