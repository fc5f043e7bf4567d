// Builds the app and reports the gzip size of the JavaScript the first screen loads: the entry
// chunk and everything it imports statically (lazy pages and the export libraries stay out).
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const BUDGET_KB = 300;
// Text that only the export libraries or embedded fonts bring into a chunk (a TrueType file in
// base64 starts with AAEAAA; the font's address in the build settings is fine).
const FORBIDDEN = [/exceljs/i, /pdfmake/i, /AAEAAA[A-Za-z0-9+/]{2000}/, /data:font\//];

const outDir = resolve('.bench-tmp/bundle-dist');
rmSync(outDir, { recursive: true, force: true });
await build({
  configFile: resolve('vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
if (!entry) throw new Error('The build manifest has no entry for index.html.');

const initial = new Set<string>();
const visit = (key: string) => {
  if (initial.has(key)) return;
  initial.add(key);
  for (const imported of manifest[key].imports ?? []) visit(imported);
};
visit(entry);

let gzipBytes = 0;
const offending: string[] = [];
for (const key of initial) {
  const code = readFileSync(join(outDir, manifest[key].file));
  gzipBytes += gzipSync(code).length;
  const text = code.toString('latin1');
  for (const pattern of FORBIDDEN)
    if (pattern.test(text)) offending.push(`${manifest[key].file} matches ${pattern}`);
}
rmSync(outDir, { recursive: true, force: true });

const kb = gzipBytes / 1024;
console.log(`bundle.initial.gzip.kb ${kb.toFixed(1)} kb`);
if (offending.length > 0) {
  console.error(`The first screen loads export or font code:\n  ${offending.join('\n  ')}`);
  process.exit(1);
}
if (kb > BUDGET_KB) {
  console.error(
    `The first screen's JavaScript is ${kb.toFixed(1)} kB gzip, over the ${BUDGET_KB} kB budget.`,
  );
  process.exit(1);
}
