// `npm run bench`: runs every benchmark program in bench/ one after the other; each prints
// lines `name value unit`. Runs them alone so one does not disturb another's timings.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const programs = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failed = 0;
for (const program of programs) {
  const result = spawnSync('npx', ['tsx', `bench/${program}`], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  if (result.status !== 0) {
    failed += 1;
    console.error(`bench/${program} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exit(failed ? 1 : 0);
