/*
 * Checks the licence list's helpers in three stages: module ids and manifests as plain values,
 * then package folders on disk, then the text put into a chunk. The disk tests share `root`, a
 * temporary folder made before each of them and removed after it, and fill it with packages that
 * consist of a package.json alone. The Vite plugin itself is not run here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  declaredLicence,
  dependencyClosure,
  fillPlaceholder,
  licenceEntries,
  packageDirOf,
} from './licence-list';

describe('package of a bundled module', () => {
  it.each([
    ['/app/node_modules/react/cjs/react.production.js', '/app/node_modules/react'],
    ['/app/node_modules/@mui/material/esm/Button/Button.js?v=1', '/app/node_modules/@mui/material'],
    ['\0/app/node_modules/a/node_modules/b/index.js?commonjs-proxy', '/app/node_modules/a/node_modules/b'],
    ['C:\\app\\node_modules\\clsx\\dist\\clsx.mjs', 'C:/app/node_modules/clsx'],
    ['/app/src/features/me/me-page.tsx', null],
    ['\0vite/preload-helper.js', null],
    ['/app/node_modules/@scope', null],
  ])('%s comes from %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

// A blank text counts as no declaration, so `' '` ends at the same fallback as `{}`. Several
// old-style licences are joined with OR in brackets, while a single one stays bare.
describe('declared licence', () => {
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
    [{ license: { type: 'BSD-3-Clause', url: 'x' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, '(MIT OR GPL-2.0)'],
    [{ licenses: ['ISC'] }, 'ISC'],
    [{ license: ' ' }, '未声明'],
    [{}, '未声明'],
  ])('%j reads %s', (manifest, licence) => {
    expect(declaredLicence(manifest)).toBe(licence);
  });
});

describe('list from node_modules', () => {
  let root: string;

  // Returns the absolute folder, the form `licenceEntries` takes; `dir` is relative to the current
  // test's `root`.
  function install(dir: string, manifest: Record<string, unknown>): string {
    const full = path.join(root, dir);
    mkdirSync(full, { recursive: true });
    writeFileSync(path.join(full, 'package.json'), JSON.stringify(manifest));
    return full;
  }

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'licences-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('gives one entry per package and version, sorted by name', () => {
    const dirs = [
      install('node_modules/zed', { name: 'zed', version: '1.0.0', license: 'MIT' }),
      install('node_modules/a/node_modules/zed', { name: 'zed', version: '0.9.0', license: 'ISC' }),
      install('node_modules/@s/b', { name: '@s/b', version: '2.0.0' }),
      install('node_modules/a', { name: 'a', version: '3.0.0', license: 'Apache-2.0' }),
    ];
    expect(licenceEntries([...dirs, dirs[0], path.join(root, 'node_modules/missing')])).toEqual([
      { name: '@s/b', version: '2.0.0', license: '未声明' },
      { name: 'a', version: '3.0.0', license: 'Apache-2.0' },
      { name: 'zed', version: '0.9.0', license: 'ISC' },
      { name: 'zed', version: '1.0.0', license: 'MIT' },
    ]);
  });

  // app-dep gets its nested shared 2.0.0 and the root gets 1.0.0, so both folders are listed. own
  // is found by climbing from app-dep up to the root; tool stays out because devDependencies are
  // not followed.
  it('follows run-time dependencies the way Node finds them, nested copies first', () => {
    install('node_modules/app-dep', { name: 'app-dep', dependencies: { shared: '^1', own: '^1' } });
    install('node_modules/app-dep/node_modules/shared', { name: 'shared', version: '2.0.0' });
    install('node_modules/shared', { name: 'shared', version: '1.0.0' });
    install('node_modules/own', { name: 'own', devDependencies: { tool: '^1' } });
    install('node_modules/tool', { name: 'tool' });
    const found = dependencyClosure(root, ['app-dep', 'shared']).map((dir) => path.relative(root, dir));
    expect(found.sort()).toEqual(
      [
        'node_modules/app-dep',
        'node_modules/app-dep/node_modules/shared',
        'node_modules/own',
        'node_modules/shared',
      ].sort(),
    );
  });
});

describe('placeholder in a chunk', () => {
  // `$&` in a plain replacement string would insert the matched text, and the inner quotes must
  // survive being encoded twice.
  const entries = [{ name: 'x', version: '1.0.0', license: 'MIT "quoted" $&' }];

  it.each(['"', "'", '`'])('is replaced when quoted with %s, as a text the chunk parses', (quote) => {
    const code = `const list=JSON.parse(${quote}__QINGMENG_LICENCE_LIST__${quote});`;
    const filled = fillPlaceholder(code, entries);
    expect(filled).not.toContain('__QINGMENG_LICENCE_LIST__');
    // Running the filled chunk shows that it is still valid JavaScript and that parsing gives the
    // entries back unchanged.
    expect(new Function(`${filled} return list;`)()).toEqual(entries);
  });
});
