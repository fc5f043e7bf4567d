// A read-only look at a box log, for a file that may be damaged: unlike opening, it goes on past a
// frame whose content cannot be decoded, so every such frame is reported, and it never writes.

import { AdapterRegistry } from '@/core/storage/box/adapter-registry';
import { BinaryReader } from '@/core/storage/box/binary-reader';
import type { BoxKey } from '@/core/storage/box/box';
import { crc32 } from '@/core/storage/box/crc32';
import type { TypeAdapter } from '@/core/storage/box/type-adapter';

export interface DecodingProblem {
  offset: number;
  message: string;
}

export interface LogReport {
  bytes: number;
  /** Frames with a valid length and checksum, before the first bad frame. */
  frames: number;
  liveEntries: number;
  /** Frames that no longer hold a live entry. */
  deleted: number;
  /** Where the damaged tail starts (opening cuts the file there), or null. */
  firstBadFrame: number | null;
  /** Valid frames whose key or value cannot be decoded (opening fails on the first). */
  decodingProblems: DecodingProblem[];
}

export function registryOf(adapters: readonly TypeAdapter<unknown>[]): AdapterRegistry {
  const registry = new AdapterRegistry();
  for (const adapter of adapters) registry.register(adapter);
  return registry;
}

export function checkLog(bytes: Uint8Array, adapters: readonly TypeAdapter<unknown>[]): LogReport {
  const reader = new BinaryReader(bytes, registryOf(adapters));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const live = new Set<BoxKey>();
  const decodingProblems: DecodingProblem[] = [];
  let frames = 0;
  let deleted = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) break;
    const length = view.getUint32(offset, true);
    // Length field and checksum alone take 8 bytes.
    if (length < 8 || length > left) break;
    const bodyEnd = offset + length - 4;
    if (crc32(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    frames++;
    reader.pos = offset + 4;
    reader.limit = bodyEnd;
    try {
      const key = reader.key();
      if (reader.remaining > 0) {
        reader.value();
        if (live.has(key)) deleted++;
        live.add(key);
      } else if (live.delete(key)) {
        deleted++;
      }
    } catch (error) {
      decodingProblems.push({ offset, message: (error as Error).message });
    }
    offset += length;
  }
  return {
    bytes: bytes.length,
    frames,
    liveEntries: live.size,
    deleted,
    firstBadFrame: offset < bytes.length ? offset : null,
    decodingProblems,
  };
}

export function isHealthy(report: LogReport): boolean {
  return report.firstBadFrame === null && report.decodingProblems.length === 0;
}

/** The report as `name: value` lines (see the tool's usage text). */
export function formatReport(report: LogReport): string {
  const lines = [
    `bytes: ${report.bytes}`,
    `frames: ${report.frames}`,
    `live entries: ${report.liveEntries}`,
    `deleted: ${report.deleted}`,
  ];
  if (report.firstBadFrame !== null) lines.push(`first bad frame: ${report.firstBadFrame}`);
  for (const problem of report.decodingProblems) {
    lines.push(`decoding error: ${problem.offset}: ${problem.message}`);
  }
  let status = 'ok';
  if (report.decodingProblems.length > 0) status = 'undecodable (opening fails)';
  else if (report.firstBadFrame !== null) status = 'damaged tail (opening cuts it off)';
  lines.push(`status: ${status}`);
  return `${lines.join('\n')}\n`;
}
