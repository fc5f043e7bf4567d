// The about dialog's licence list, made when the app is built: one entry for every package whose
// code ends up in the app's bundle, plus the packages the build ships as files (the report fonts),
// each with the version and the licence its own package.json declares.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
}

// Stands in the bundle until every chunk is known; then the list replaces it.
const PLACEHOLDER = '__QINGMENG_LICENCE_LIST__';
const PLACEHOLDER_LITERAL = new RegExp(`(["'\`])${PLACEHOLDER}\\1`, 'g');
const NO_LICENCE = '未声明';

/** The folder of the package a bundled module comes from; null for the app's own modules. */
export function packageDirOf(moduleId: string): string | null {
  const file = moduleId.replace(/^\0/, '').split('?')[0].replaceAll('\\', '/');
  const marker = '/node_modules/';
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = file.slice(at + marker.length).split('/');
  const nameParts = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= nameParts || parts.slice(0, nameParts).some((part) => part === '')) return null;
  return file.slice(0, at + marker.length) + parts.slice(0, nameParts).join('/');
}

/** The licence a package.json declares: an SPDX text, the old object form or the old list form. */
export function declaredLicence(manifest: Record<string, unknown>): string {
  const typeOf = (value: unknown): string | null => {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (value !== null && typeof value === 'object') {
      const type = (value as { type?: unknown }).type;
      if (typeof type === 'string' && type.trim() !== '') return type.trim();
    }
    return null;
  };
  const single = typeOf(manifest.license);
  if (single) return single;
  if (Array.isArray(manifest.licenses)) {
    const types = manifest.licenses.map(typeOf).filter((type): type is string => type !== null);
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return NO_LICENCE;
}

function readManifest(packageDir: string): Record<string, unknown> | null {
  const file = path.join(packageDir, 'package.json');
  if (!existsSync(file)) return null;
  const manifest: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return manifest !== null && typeof manifest === 'object' ? (manifest as Record<string, unknown>) : null;
}

/** One entry per package and version, sorted by name. */
export function licenceEntries(packageDirs: Iterable<string>): LicenceEntry[] {
  const byKey = new Map<string, LicenceEntry>();
  for (const dir of packageDirs) {
    const manifest = readManifest(dir);
    if (!manifest || typeof manifest.name !== 'string') continue;
    const version = typeof manifest.version === 'string' ? manifest.version : '';
    byKey.set(`${manifest.name}@${version}`, {
      name: manifest.name,
      version,
      license: declaredLicence(manifest),
    });
  }
  return [...byKey.values()].sort((a, b) =>
    a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1,
  );
}

/** Where Node would find `name` for code in `fromDir`: the nearest node_modules folder holding it. */
function findPackageDir(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/**
 * The named packages and everything they depend on at run time, as installed under `root`. The dev
 * server has no bundle to look at, so it shows this wider list instead.
 */
export function dependencyClosure(root: string, names: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = names.map((name) => ({ name, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = findPackageDir(name, from);
    if (!dir || seen.has(dir)) continue;
    seen.add(dir);
    const manifest = readManifest(dir) ?? {};
    const deps = { ...(manifest.dependencies as object), ...(manifest.optionalDependencies as object) };
    for (const dep of Object.keys(deps)) queue.push({ name: dep, from: dir });
  }
  return [...seen];
}

/** Replaces the placeholder in a chunk with the list, as a JSON text the chunk parses. */
export function fillPlaceholder(code: string, entries: readonly LicenceEntry[]): string {
  const literal = JSON.stringify(JSON.stringify(entries));
  return code.replace(PLACEHOLDER_LITERAL, () => literal);
}

/**
 * Gives `moduleFile` (a module of the app that exports `appLicences`, an empty list outside Vite)
 * the list. In a build it is made from the chunks' rendered modules, so only packages with code in
 * the app count; `shippedPackages` names packages the build copies as files instead of importing.
 */
export function licenceList({
  moduleFile,
  shippedPackages = [],
}: {
  moduleFile: string;
  shippedPackages?: readonly string[];
}): Plugin {
  let root = process.cwd();
  let building = false;
  const isListModule = (id: string) =>
    path.resolve(root, id.split('?')[0]) === path.resolve(root, moduleFile);
  return {
    name: 'qingmeng-licence-list',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    load(id) {
      if (!isListModule(id)) return null;
      if (building) return `export const appLicences = JSON.parse(${JSON.stringify(PLACEHOLDER)});`;
      const manifest = readManifest(root) ?? {};
      const names = Object.keys((manifest.dependencies as object) ?? {});
      return `export const appLicences = ${JSON.stringify(licenceEntries(dependencyClosure(root, names)))};`;
    },
    renderChunk(code, _chunk, _options, meta) {
      if (!code.includes(PLACEHOLDER)) return null;
      const dirs = new Set<string>();
      for (const chunk of Object.values(meta.chunks)) {
        for (const [id, module] of Object.entries(chunk.modules)) {
          const dir = module.renderedLength > 0 ? packageDirOf(id) : null;
          if (dir) dirs.add(dir);
        }
      }
      for (const name of shippedPackages) {
        const dir = findPackageDir(name, root);
        if (!dir)
          throw new Error(`licence list: the shipped package ${name} is not installed under ${root}.`);
        dirs.add(dir);
      }
      return { code: fillPlaceholder(code, licenceEntries(dirs)), map: null };
    },
  };
}
