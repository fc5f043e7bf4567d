// `npm start`: install what is missing, build the app, then serve it with the local server.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// npm writes node_modules/.package-lock.json on every install, so its age tells whether the
// installed tree predates the lock file.
function needsInstall() {
  const installed = 'node_modules/.package-lock.json';
  if (!existsSync('node_modules') || !existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
}

if (needsInstall()) {
  console.log('Installing dependencies…');
  run('npm', ['install', '--no-audit', '--no-fund']);
}
run('npx', ['vite', 'build']);
const port = process.env.PORT ?? '4173';
console.log(`\nStarting 青檬小簿 on http://localhost:${port} …`);
run('npx', ['tsx', 'server/main.ts'], { ...process.env, PORT: port });
